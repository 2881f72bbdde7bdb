/*
 * Drives the about, licence and news pages through a test app. A test first sets what the server
 * answers, if anything, opens the page by its route and calls settle so that the loads it started
 * can finish, then compares page state, toasts, requests and routes. Each test builds its own app,
 * so answers and storage never carry over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type about from './about'
import type license from '../../pagesA/pages/my/license'
import type news from './news'

describe('about us', () => {
  it('shows the runtime’s version and the build’s name, whatever name the server has', async () => {
    const t = createTestApp({ appVersion: '8.2.0' })
    t.server.answer('api/common/get_general', { code: 1, msg: '', data: { app_name: '别的名字', app_logo: 'https://x.test/logo.svg', is_hide_app_store: '1' } })
    const page = await t.nav.open<PageOf<typeof about>>(to.about())
    await t.settle()
    // The whole state is compared: the name must come from the build's config even though the
    // server answered 别的名字.
    expect(page.state).toEqual({ appName: t.app.config.app_name, logo: 'https://x.test/logo.svg', currentVersion: '8.2.0' })
    expect(t.app.storage.get('is_hide_app_store')).toBe('1')
    // The assertions on find and url hold for this row; the 检查更新 row has no url to open.
    page.open(page.rows.find((r) => r.title === '儿童个人信息保护规则')!.url!)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.agreement)
  })

  it('keeps "1.0.0", no name and no logo when nothing answers', async () => {
    const t = createTestApp()
    const page = await t.nav.open<PageOf<typeof about>>(to.about())
    await t.settle()
    // Without a general answer onLoad returns before it sets the name, so even the build's own
    // name stays out.
    expect(page.state).toEqual({ appName: '', logo: '', currentVersion: '1.0.0' })
  })
})

describe('the licence page', () => {
  it('asks without a name when opened without type, and toasts a refusal', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_agreement', { code: 0, msg: '内容不存在', data: null })
    const page = await t.nav.open<PageOf<typeof license>>(`/${ROUTE.license}`)
    await t.settle()
    // The bare route carries no query, so the body must leave the name out altogether and not send
    // it empty.
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({})
    expect(t.ui.toastTexts).toEqual(['内容不存在'])
    expect(page.state.data).toBe('')
  })
})

describe('system messages', () => {
  it('dots the unread ones only, marks all read, opens one', async () => {
    const t = createTestApp({ storage: { user: { id: 2 } as never, user_token: 't' } })
    // One lock is the number 0 and the other the string '1', so unread has to cope with both
    // forms.
    t.server.answer('api/member/news_list', { code: 1, msg: '', data: [{ id: 4, title: 'a', jianjie: '', create_time: '', lock: 0 }, { id: 3, title: 'b', jianjie: '', create_time: '', lock: '1' }] })
    t.server.answer('api/member/news_read_all', { code: 1, msg: '已全部标为已读', data: null })
    const page = await t.nav.open<PageOf<typeof news>>(to.news())
    await t.settle()
    expect(page.state.list.map(page.unread)).toEqual([true, false])
    await page.readAll()
    expect(page.state.list.map(page.unread)).toEqual([false, false])
    page.open(page.state.list[0]!)
    await t.settle()
    expect(t.nav.top?.query).toEqual({ id: '4' })
  })

  it('shows the empty state to a signed-out visitor without asking', async () => {
    const t = createTestApp()
    const page = await t.nav.open<PageOf<typeof news>>(to.news())
    await t.settle()
    expect(t.server.requests()).toEqual([])
    expect(page.empty()).toBe(true)
  })
})
