/*
 * Covers the ways out of an account (logout and cancellation) and the phone binding, across the
 * settings, notice and bind-phone pages. Tests start from a stored member or a visitor, call the
 * page's methods as taps would, and read the results from storage, toasts, requests and the route
 * stack. Timers are faked, so the pause between a cancellation and its logout passes only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp, type TestOptions } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type accountSettings from './accountSettings'
import type setUp from '../../pagesA/pages/my/setUp'
import type changePhone from './changePhone'
import type cancel from './cancel'
import { ROUTE, to } from '../../routes'

type Account = PageOf<typeof accountSettings>
const member = { id: 125, username: '', mobile: '13800138000', image: '' }

/**
 * The options are spread last, so a storage option replaces the default storage as a whole. The
 * bind-phone test passes only a user that way and therefore runs without user_token.
 */
function signedIn(options: TestOptions = {}): TestApp {
  return createTestApp({ storage: { user: member as never, user_token: 'tok' }, ...options })
}

/**
 * Storage is read at the moment the event arrives, not at the end of the test. The log therefore
 * shows whether user and token were already cleared when listeners heard of the logout.
 */
function signedOutLog(t: TestApp) {
  const seen: string[] = []
  t.app.bus.listen('updataUser', () => seen.push(`updataUser user=${JSON.stringify(t.app.storage.get('user'))} token=${JSON.stringify(t.app.storage.get('user_token'))}`))
  return seen
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('logout', () => {
  it.each([
    { from: to.setUp() },
    { from: to.accountSettings() },
  ])('from $from: customer service first, the login state gone, updataUser, and the login page on top', async ({ from }) => {
    const t = signedIn()
    const seen = signedOutLog(t)
    const page = await t.nav.open<PageOf<typeof setUp>>(from)
    page.logout()
    await t.settle()
    expect(t.service.calls.map(([n]) => n)).toEqual(['logout'])
    // Exactly one event, and both values already empty when it was posted.
    expect(seen).toEqual(['updataUser user="" token=""'])
    // Paths from `to` begin with a slash while the route stack holds none, hence slice(1). The
    // page that logged out stays beneath the login page.
    expect(t.nav.routes).toEqual([from.slice(1), ROUTE.login])
    // The server ends the session this phone held: the call left with the token still on it.
    expect(t.server.requests('api/login/logout').map((r) => r.header.Authorization)).toEqual(['tok'])
  })
})

describe('account cancellation', () => {
  it('asks first; on confirm sends logoff, shows "注销成功" and logs out one second later', async () => {
    const t = signedIn()
    t.server.answer('api/member/logoff', { code: 1, msg: '', data: null })
    const page = await t.nav.open<Account>(to.accountSettings())
    // This refusal serves the first dialog only; the second cancelAccount below is confirmed
    // without a new answer being set.
    t.ui.answerModal(false)
    await page.cancelAccount()
    expect(t.ui.modals[0]).toMatchObject({
      title: '注销账号',
      content: '账号一旦注销完成，将会清空所有信息和数据，并且无法恢复，请确认是否继续',
      confirmText: '确认注销',
    })
    // Declining returns before the cancelling flag is set, which is why the next call can ask
    // again.
    expect(t.server.requests('api/member/logoff')).toHaveLength(0)

    await page.cancelAccount()
    await t.settle()
    // The double slash is expected: the path is sent with the prefix '/' after a base that already
    // ends in one.
    expect(t.server.requests('api/member/logoff')[0]!.url).toBe('https://api.test//api/member/logoff')
    expect(t.ui.toastTexts).toEqual(['注销成功'])
    // The logout waits 1000 ms: at 999 the member is still stored, and one more millisecond signs
    // out.
    vi.advanceTimersByTime(999)
    expect(t.app.storage.get('user')).toEqual(member)
    vi.advanceTimersByTime(1)
    await t.settle()
    expect(t.app.storage.get('user')).toBe('')
    expect(t.nav.top?.route).toBe(ROUTE.login)
  })

  it('a refusal shows the server’s msg and keeps the member signed in', async () => {
    const t = signedIn()
    t.server.answer('api/member/logoff', { code: 0, msg: '账号有未完成的订单', data: null })
    const page = await t.nav.open<Account>(to.accountSettings())
    await page.cancelAccount()
    // Twice the logout delay, so a logout wrongly scheduled after the refusal would have run by
    // now.
    vi.advanceTimersByTime(2000)
    expect(t.ui.toastTexts).toEqual(['账号有未完成的订单'])
    expect(t.app.storage.get('user')).toEqual(member)
  })

  it('the notice page wants the tick before its confirmation', async () => {
    const t = signedIn()
    const page = await t.nav.open<PageOf<typeof cancel>>(to.cancel())
    await page.proceed()
    expect(t.ui.toastTexts).toEqual(['请勾选且同意注销'])
    page.toggle()
    await page.proceed()
    // The full list is compared, so the unticked attempt must not have opened a dialog of its own.
    expect(t.ui.modals).toEqual([{ content: '账号一经注销无法挽回! 清谨慎操作!', confirmText: '确认注销' }])
    expect(t.server.requests()).toEqual([])
  })
})

describe('phone status', () => {
  it.each([
    { name: 'an 11-digit number', user: member, isPhone: true, phone: '138****8000' },
    { name: 'a 10-digit number', user: { ...member, mobile: '1380013800' }, isPhone: false, phone: '' },
    { name: 'no number', user: { ...member, mobile: '' }, isPhone: false, phone: '' },
    { name: 'no stored user', user: undefined, isPhone: false, phone: '' },
  ])('$name', async ({ user, isPhone, phone }) => {
    const t = createTestApp({ storage: user ? { user: user as never } : {} })
    const page = await t.nav.open<Account>(to.accountSettings())
    // 13800138000 keeps its first three and last four digits. A ten-digit number counts as no
    // phone at all, so both fields fall back to their empty values.
    expect(page.state).toEqual({ isPhone, phone })
    page.bindPhone()
    await t.settle()
    if (isPhone) expect(t.ui.toastTexts).toEqual(['手机号已绑定'])
    else expect(t.nav.top?.route).toBe(ROUTE.changePhone)
  })
})

describe('bind-phone page', () => {
  it('sends a code for a valid number and binds it; the member centre then shows it', async () => {
    const t = signedIn({ storage: { user: { ...member, mobile: '' } as never } })
    const page = await t.nav.open<PageOf<typeof changePhone>>(to.changePhone())
    // Ten digits, one short of a mobile number, so the check stops it before any code is
    // requested.
    page.state.phone = '1390013900'
    await page.getCode()
    expect(t.ui.toastTexts).toEqual(['请填写正确的手机号'])
    page.state.phone = '13900139000'
    t.server.answer('api/login/send_sms', { code: 1, msg: '', data: null })
    await page.getCode()
    expect(page.state.codeText).toBe('60s')

    // The phone is valid by now, so the empty code is the next thing bind objects to.
    await page.bind()
    expect(t.ui.toastTexts.at(-1)).toBe('请填写验证码')
    page.state.code = '123456'
    // Answers one request only. After the refusal the page must stay open and release its binding
    // flag, or the later bind would return at once.
    t.server.answerOnce('api/member/bind_mobile', { code: 0, msg: '该手机号已绑定其他账号', data: null })
    await page.bind()
    expect(t.ui.toastTexts.at(-1)).toBe('该手机号已绑定其他账号')
    expect(t.nav.top?.route).toBe(ROUTE.changePhone)

    t.server.answer('api/member/bind_mobile', { code: 1, msg: '', data: null })
    t.server.answer('api/member/get_user_info', { code: 1, data: { ...member, mobile: '13900139000' } })
    await page.bind()
    await t.settle()
    expect(t.ui.toastTexts.at(-1)).toBe('绑定成功')
    expect(t.app.storage.get('user')).toMatchObject({ mobile: '13900139000' })
    // Going to the member centre by switchTab leaves no bind-phone page to go back to.
    expect(t.nav.routes).toEqual([ROUTE.my])
  })

  it('signed out, the code button and "绑定" lead to the login page and send nothing', async () => {
    const t = createTestApp()
    const page = await t.nav.open<PageOf<typeof changePhone>>(to.changePhone())
    // Both fields are filled in so that bind passes its own checks and the missing login is what
    // stops it.
    Object.assign(page.state, { phone: '13900139000', code: '123456' })
    await page.getCode()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.login)
    await t.nav.back()
    await page.bind()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.login)
    expect(t.server.requests('api/login/send_sms')).toHaveLength(0)
    expect(t.server.requests('api/member/bind_mobile')).toHaveLength(0)
  })
})
