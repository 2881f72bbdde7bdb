/*
 * Checks the box tab, which runs the shared shop window in its boxTab form, against a scripted
 * server. The script function answers the calls the tab makes, with the box list chosen by each
 * test, and openTab relaunches the app on the tab and waits for the loads. The tests then follow
 * which requests go out, which route is on top and what is posted on the bus. Timers are fake
 * except in the first test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdvertRecord, BoxRecord, HomeBoxEntry } from '@lumora/contract'
import { createTestApp, wire, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type oldHome from './old_home'
import { ROUTE, to } from '../../routes'

type BoxTab = PageOf<typeof oldHome>

/**
 * Uses one number for both id and box_id and derives the title from it, so box 2 is recognised
 * later as '盒子2'. The source is the box kind that later travels as boxSource.
 */
const box = (id: number, source: number, price = '9.90'): HomeBoxEntry =>
  wire<HomeBoxEntry>({ id, box_id: id, source, zid: 0, price, box_info: wire<BoxRecord>({ id, title: `盒子${id}`, image: '', price }) })

/**
 * Has to run before openTab, since the tab starts loading as soon as it opens.
 */
function script(t: TestApp, list: HomeBoxEntry[]) {
  // The reduced mode of home does not exist here: the list is the full one whatever the switch says.
  t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', novice_tutorial: '/t.mp4', show_yfs_feat_page: '1' } })
  t.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: 'false' } })
  t.server.answer('api/common/get_index_list', { code: 1, data: list })
  t.server.answer('api/common/get_blind_box_goods', { code: 1, data: { blind_box_info: wire<BoxRecord>({ id: 2, title: '盒子2', price: '9.90', buy_data1: [] }), goods_list: [] } })
  t.server.answer('api/common/get_coupon', { code: 1, data: [{ id: 1, name: '券' }] })
  t.server.answer('api/Ios/get_ip', { code: 1, data: { clear: 'visitor-9' } })
}

async function openTab(t: TestApp): Promise<BoxTab> {
  const page = await t.nav.relaunch<BoxTab>(to.oldHome())
  await t.settle()
  return page
}

describe('box tab', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('loads its full list once, never the reduced one nor the new-user coupons, and keeps no settings in storage', async () => {
    // The chat plug-in's code comes by a dynamic import, which fake timers would hold back.
    vi.useRealTimers()
    const t = createTestApp()
    script(t, [box(1, 0), box(2, 11), box(3, 0, '299.00')])
    const page = await openTab(t)
    // Boxes 1 and 2 at 9.90 appear three times over, and box 3 at 299.00 is not in the list the
    // tab shows.
    expect(page.state.boxData.map((e) => e.box_id)).toEqual([1, 2, 1, 2, 1, 2])
    expect(page.state.videoSrc).toBe('/t.mp4')
    // Another page over the tab and back: the tab keeps what it loaded.
    await t.nav.open(to.setUp())
    // Going back shows the tab again, which is where a second load of the list or the settings
    // would happen.
    await t.nav.back()
    await t.settle()
    expect(t.server.requests('api/common/get_index_list')).toHaveLength(1)
    expect(t.server.requests('api/common/get_general')).toHaveLength(1)
    expect(t.server.requests('api/index/index')).toHaveLength(0)
    expect(t.server.requests('api/common/get_coupon').map((r) => (r.body as { a_type: number }).a_type)).toEqual([1, 1])
    // The settings answer carried is_hide_app_store as '1', yet nothing of it may be written to
    // storage from this tab.
    expect(t.app.storage.get('is_hide_app_store')).toBe('')
    expect(t.app.storage.get('cache')).toBe('')
    // Polls in real time, because a settle need not cover the dynamic import that comes before
    // setUserInfo.
    await vi.waitFor(() => expect(t.service.calls.find(([name]) => name === 'setUserInfo')?.[1]).toMatchObject({ userId: 'visitor-9' }))
  })

  it('opens a fixed-count box on the box page with its kind, and tries it for free', async () => {
    const t = createTestApp()
    script(t, [box(2, 11), box(8, 8)])
    const page = await openTab(t)
    page.openBox()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.box)
    // Box 2 comes first in the list and is the one that opens. Its source 11 arrives as the string
    // '11', as query values are text.
    expect(t.nav.top?.query).toMatchObject({ id: '2', boxSource: '11' })
    await t.nav.back()
    const jobs: unknown[] = []
    // Listens before the trial starts, so the job posted on the way to the reveal page is not
    // missed.
    t.app.bus.listen('cdata', (job) => jobs.push(job))
    page.trial()
    await t.settle()
    // Moves the fake clock on by 300 ms, so that steps of the trial waiting on a timer have run
    // before the route and the job are checked.
    await vi.advanceTimersByTimeAsync(300)
    expect(t.nav.routes.at(-1)).toBe(ROUTE.reveal)
    expect(jobs).toEqual([{ id: 2, num: 1, btnTitle: '盒子2' }])
  })

  it('does nothing for the advert action 2011, and shows the refusal of the WeCom state instead of the chat', async () => {
    const t = createTestApp()
    script(t, [box(1, 0)])
    t.server.answer('api/member/get_weixin_state', { code: 0, msg: '客服休息中', data: null })
    const page = await openTab(t)
    // Taken before the tap, so the check below proves that the advert added no page.
    const routes = t.nav.routes.length
    page.advert(wire<AdvertRecord>({ link_url_type: 3, link_url: '2011' }))
    await t.settle()
    expect(t.nav.routes).toHaveLength(routes)
    page.kefu()
    await t.settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '客服休息中' })
    // The refused state must end the attempt: the toast shows the server's msg and the chat is
    // never opened.
    expect(t.service.calls.some(([name]) => name === 'openServiceActivity')).toBe(false)
  })
})
