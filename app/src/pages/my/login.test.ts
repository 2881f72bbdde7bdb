/*
 * Exercises the login page with its three outside parties faked: the one-click plug-in, WeChat and
 * the server. A test opens the page, then plays the plug-in's side by hand: a pre-load answer, 500
 * ms on the fake clock, then a token result or a page event. WeChat tests set the outcome of the
 * authorisation instead. The outcome is read from the plug-in's call log, toasts, storage and the
 * route stack, and a completed login ends on the home tab alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type login from './login'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'

type Login = PageOf<typeof login>

const member = { id: 7, username: '138****8000', mobile: '13800138000', image: '', create_time: '2026-01-01 00:00:00', update_time: '' }
const general = { code: 1, data: { app_name: 'Lumora', app_logo: 'https://img.test/logo.png', is_hide_app_store: '0' } }

/**
 * The settings answer has to be in place before the page opens, because the page asks for it while
 * opening. On return the pre-load is still unanswered; a test that needs it calls preloaded
 * itself.
 */
async function openLogin(t: TestApp): Promise<Login> {
  t.server.answer('api/common/get_general', general)
  const page = await t.nav.open<Login>(to.login())
  await t.settle()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the login page', () => {
  it('sets up the plug-in for the system, pre-loads, and starts one-click login 500 ms after a pre-load', async () => {
    const t = createTestApp({ system: { platform: 'ios' }, env: { VITE_IOS_SDK_INFO: 'ios-key', VITE_ANDROID_SDK_INFO: 'android-key' } })
    const page = await openLogin(t)
    // The order matters as well as the calls: the key goes in first and the pre-load comes last.
    // Both systems' keys are configured, so seeing ios-key shows that the platform chose it.
    expect(t.oneClick.calls.slice(0, 5)).toEqual([
      ['setAuthSDKInfo', 'ios-key'],
      ['getVersion', undefined],
      ['checkEnvAvailable', 1],
      ['checkEnvAvailable', 2],
      ['accelerateLoginPage', 5000],
    ])
    // This indicator stays up until the pre-load answers, whatever the answer is.
    expect(t.ui.loading).toEqual({ title: 'Loading', mask: false })
    expect(page.basics).toMatchObject({ appName: 'Lumora', app_logo: 'https://img.test/logo.png', deviceId: 'test-device' })
    expect(t.app.storage.get('is_hide_app_store')).toBe('0')
    // The login pages write the settings path with a leading slash.
    expect(t.server.requests('api/common/get_general')[0]!.url).toBe('https://api.test//api/common/get_general')

    t.oneClick.preloaded('600000')
    expect(t.ui.loading).toBeNull()
    // At 499 ms nothing may have started; the next millisecond completes the 500 ms wait and asks
    // for the token.
    vi.advanceTimersByTime(499)
    expect(t.oneClick.names()).not.toContain('getLoginToken')
    vi.advanceTimersByTime(1)
    expect(t.oneClick.calls.at(-1)).toEqual(['getLoginToken', 12000])
    expect(t.ui.loading).toEqual({ title: '', mask: false })
  })

  it('a failed pre-load leaves the page for the other ways; the button tries again without the tick', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    // The toast is the page's own text; the plug-in's "timeout" is not shown.
    t.oneClick.preloaded('600015', 'timeout')
    expect(t.ui.toastTexts).toEqual(['一键登录超时，请使用其他方式登录'])
    // Double the usual wait, to show that a failed pre-load has scheduled nothing.
    vi.advanceTimersByTime(1000)
    expect(t.oneClick.names()).not.toContain('getLoginToken')

    expect(page.basics.isAgree).toBe(false)
    // The button pre-loads afresh, so it needs its own answer and its own 500 ms. Unlike the
    // WeChat button, it does not ask for the page's tick first.
    page.oneClickButton()
    t.oneClick.preloaded('600000')
    vi.advanceTimersByTime(500)
    expect(t.oneClick.names()).toContain('getLoginToken')
  })

  it('reads the inviter’s share code from the install parameters once the page is drawn', async () => {
    const t = createTestApp()
    // Set before the page opens, since the page reads the install parameters during opening. Only
    // the value after "share_ma=" is kept.
    t.installTrace.paramsData = 'share_ma=AB12'
    const page = await openLogin(t)
    expect(page.basics.share_ma).toBe('AB12')
  })

  it('a pre-load that answers after the page was closed starts nothing', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    page.close()
    // Lets the switch to home finish first, so the pre-load answer arrives when the login page is
    // already gone.
    await t.settle()
    t.oneClick.preloaded('600000')
    vi.advanceTimersByTime(1000)
    expect(t.oneClick.names()).not.toContain('getLoginToken')
    // The indicator raised on opening must not outlive the page.
    expect(t.ui.loading).toBeNull()
  })

  it('the close icon switches to the home tab whatever opened the page', async () => {
    const t = createTestApp()
    await t.nav.switchTab(to.my())
    const page = await openLogin(t)
    page.close()
    await t.settle()
    // One route only: neither the login page nor the tab that was open before it remains.
    expect(t.nav.routes).toEqual([ROUTE.home])
  })
})

describe('one-click layout', () => {
  it('the page hands the plug-in the layout of its own screen', async () => {
    const t = createTestApp({ system: { screenHeight: 640 } })
    await openLogin(t)
    // The layout is read only after the pre-load and the 500 ms wait, when the plug-in has been
    // asked for its page.
    t.oneClick.preloaded('600000')
    vi.advanceTimersByTime(500)
    expect(t.oneClick.config?.uiConfig.setLoginBtnUi.top).toBe('252')
  })
})

describe('one-click results and page events', () => {
  // Stops where the plug-in has been asked for a token but has not answered. Server answers for
  // the lookup and the login can still be set after this, because both requests wait for a result.
  async function tokenRequested(t: TestApp) {
    const page = await openLogin(t)
    t.oneClick.preloaded('600000')
    vi.advanceTimersByTime(500)
    return page
  }

  it('"600001" only hides the indicators; "600000" turns the token into a number and logs in', async () => {
    const t = createTestApp()
    t.installTrace.paramsData = 'share_ma=AB12'
    await tokenRequested(t)
    t.oneClick.result({ resultCode: '600001' })
    expect(t.ui.loading).toBeNull()
    // The last call is only the hiding of the plug-in's indicator, so its page is still up.
    expect(t.oneClick.names().slice(-1)).toEqual(['hideLoginLoading'])

    // Two steps with two different tokens: the plug-in's op-token buys a number and lookup-1, and
    // lookup-1 with that number buys session-1, the one that is stored. The share code goes along
    // with both requests.
    t.server.answer('api/login/getMobile', { code: 1, data: { mobile: '13800138000', token: 'lookup-1' } })
    t.server.answer('api/login/mobile_login', { code: 1, data: { token: 'session-1', member_data: member } })
    t.oneClick.result({ resultCode: '600000', token: 'op-token' })
    await t.settle()
    expect(t.server.lastBody('api/login/getMobile')).toEqual({ token: 'op-token', share_ma: 'AB12', deviceId: 'test-device' })
    expect(t.server.lastBody('api/login/mobile_login')).toEqual({ mobile: '13800138000', token: 'lookup-1', share_ma: 'AB12' })
    expect(t.oneClick.names()).toContain('quitLoginPage')
    expect(t.app.storage.get('user_token')).toBe('session-1')
    expect(t.nav.routes).toEqual([ROUTE.home])
  })

  it('a lookup answered with another HTTP status closes the plug-in page and shows "登录失败" with the error icon', async () => {
    const t = createTestApp()
    await tokenRequested(t)
    // The HTTP status decides here, not the code in the body: the next test sends code 0 with
    // status 200 and the login request still goes out.
    t.server.answer('api/login/getMobile', { code: 0, msg: 'x', data: null }, { status: 500 })
    t.oneClick.result({ resultCode: '600000', token: 'op-token' })
    await t.settle()
    expect(t.oneClick.calls.at(-1)).toEqual(['quitLoginPage', undefined])
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '登录失败', icon: 'fail' })
    expect(t.server.requests('api/login/mobile_login')).toHaveLength(0)
    // Reading a key that was never stored gives an empty string, so this means nobody was signed
    // in.
    expect(t.app.storage.get('user')).toBe('')
  })

  it('a lookup with HTTP 200 goes on to the login whatever its code; the login’s refusal shows the server’s msg', async () => {
    const t = createTestApp()
    await tokenRequested(t)
    // Even without data from the lookup the login is attempted, so the message the user sees is
    // the login's and not 号码获取失败.
    t.server.answer('api/login/getMobile', { code: 0, msg: '号码获取失败', data: null })
    t.server.answer('api/login/mobile_login', { code: 0, msg: '登录凭证无效', data: null })
    t.oneClick.result({ resultCode: '600000', token: 'op-token' })
    await t.settle()
    expect(t.server.requests('api/login/mobile_login')).toHaveLength(1)
    expect(t.ui.toastTexts.at(-1)).toBe('登录凭证无效')
    expect(t.app.storage.get('user')).toBe('')
  })

  it('leaving the login page while the plug-in’s page is up closes that page too', async () => {
    const t = createTestApp()
    // Gives the login page something beneath it, so that going back really closes it.
    await t.nav.open(to.about())
    await tokenRequested(t)
    t.oneClick.result({ resultCode: '600001' })
    await t.nav.back()
    expect(t.oneClick.calls.at(-1)).toEqual(['quitLoginPage', undefined])
  })

  it('any other result toasts the plug-in’s msg and closes its page', async () => {
    const t = createTestApp()
    await tokenRequested(t)
    t.oneClick.result({ resultCode: '600011', msg: '获取token失败' })
    expect(t.ui.toastTexts.at(-1)).toBe('获取token失败')
    // The indicator is hidden before the page is closed, and both happen although no login
    // follows.
    expect(t.oneClick.names().slice(-2)).toEqual(['hideLoginLoading', 'quitLoginPage'])
  })

  // Each of these ends the plug-in's page by a different path. After any of them the button has to
  // work again, or the user would be left without one-click login.
  it.each([
    { gone: 'back on its page', end: (t: TestApp) => t.oneClick.pageEvent({ resultCode: '700000' }) },
    { gone: 'the other-way switch', end: (t: TestApp) => t.oneClick.pageEvent({ resultCode: '700001' }) },
    { gone: 'a failure result', end: (t: TestApp) => t.oneClick.result({ resultCode: '600011', msg: '失败' }) },
  ])('the button brings up one page at a time, and again once it went by $gone', async ({ end }) => {
    const t = createTestApp()
    const page = await tokenRequested(t)
    t.oneClick.result({ resultCode: '600001' })
    // Pre-loads are counted because every new attempt begins with one; opening the page accounts
    // for the first.
    const preloads = () => t.oneClick.names().filter((n) => n === 'accelerateLoginPage').length
    page.oneClickButton()
    // Still one: while the plug-in's page is up, the button does nothing.
    expect(preloads()).toBe(1)
    end(t)
    page.oneClickButton()
    expect(preloads()).toBe(2)
  })

  // An undefined toast means that none was shown at all. Only 700001 makes the page close the
  // plug-in's, and 700002 complains only when its box is unticked.
  it.each([
    { event: { resultCode: '700000' }, quits: false, toast: undefined },
    { event: { resultCode: '700001' }, quits: true, toast: undefined },
    { event: { resultCode: '700002', result: { isChecked: false } }, quits: false, toast: '请同意服务条款' },
    { event: { resultCode: '700002', result: { isChecked: true } }, quits: false, toast: undefined },
    { event: { resultCode: '700003' }, quits: false, toast: undefined },
    { event: { resultCode: '700004' }, quits: false, toast: undefined },
  ])('page event $event.resultCode ($event.result)', async ({ event, quits, toast }) => {
    const t = createTestApp()
    await tokenRequested(t)
    t.oneClick.pageEvent(event)
    expect(t.oneClick.names().includes('quitLoginPage')).toBe(quits)
    expect(t.ui.toastTexts.at(-1)).toBe(toast)
  })
})

describe('WeChat login', () => {
  it('asks for the tick first, toasts "授权失败" when authorisation fails and the server’s msg when it refuses the code', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    await page.applogin()
    expect(t.ui.toastTexts.at(-1)).toBe('请先同意用户协议和隐私协议')
    // The missing tick stops the attempt before WeChat is even called.
    expect(t.wechat.calls).toBe(0)
    page.toggleAgree()
    // An Error as the outcome makes the authorisation itself fail, so there is no code to send to
    // the server.
    t.wechat.outcome = new Error('denied')
    await page.applogin()
    expect(t.ui.toastTexts.at(-1)).toBe('授权失败')
    expect(t.server.requests('api/login/get_wechat_info_by_app')).toHaveLength(0)

    t.wechat.outcome = { code: 'used-code' }
    t.server.answer('api/login/get_wechat_info_by_app', { code: 0, msg: '授权码已失效', data: null })
    await page.applogin()
    expect(t.ui.toastTexts.at(-1)).toBe('授权码已失效')
    expect(t.app.storage.get('user')).toBe('')
  })

  it('a member with a phone is logged in at once; a new one is attached to the inviter as on the other ways', async () => {
    const t = createTestApp()
    t.installTrace.paramsData = 'share_ma=AB12'
    const page = await openLogin(t)
    page.toggleAgree()
    t.server.answer('api/login/get_wechat_info_by_app', { code: 1, data: { token: 'wx-session', member_data: member } })
    await page.applogin()
    await t.settle()
    // No outcome was set, so wx-code is the fake's default. The type is sent as the string '1'.
    expect(t.server.lastBody('api/login/get_wechat_info_by_app')).toEqual({ code: 'wx-code', type: '1', share_ma: 'AB12' })
    expect(t.nav.routes).toEqual([ROUTE.home])
    expect(page.state.showBind).toBe(false)
  })

  it('a member without a phone is stored as signed in and must bind; "取消" signs out again', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    page.toggleAgree()
    const events: unknown[] = []
    t.app.bus.listen('updataUser', (p) => events.push(p))
    // The empty mobile is what turns this login into a binding: the session is stored, but the
    // page stays and opens the bind popup.
    t.server.answer('api/login/get_wechat_info_by_app', { code: 1, data: { token: 'wx-session', member_data: { ...member, mobile: '' } } })
    await page.applogin()
    expect(page.state.showBind).toBe(true)
    expect(t.app.storage.get('user_token')).toBe('wx-session')
    expect(t.app.storage.get('user')).toMatchObject({ id: 7, mobile: '' })
    // Nothing is announced yet, so listeners do not take a member without a phone for a finished
    // login.
    expect(events).toEqual([])

    page.cancelBind()
    expect(page.state.showBind).toBe(false)
    // The stored keys themselves must be gone; storage.get would return an empty string and could
    // not show that.
    expect(t.stored()).not.toHaveProperty('user')
    expect(t.stored()).not.toHaveProperty('user_token')
    expect(events).toEqual([undefined])
    expect(t.nav.top?.route).toBe(ROUTE.login)
    // The logout request still carries wx-session although the token has left storage, so the
    // server can end the right session.
    expect(t.server.requests('api/login/logout').map((r) => r.header.Authorization)).toEqual(['wx-session'])
  })

  it('binding checks only for an empty phone, and a successful bind writes the number before going home', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    page.toggleAgree()
    t.server.answer('api/login/get_wechat_info_by_app', { code: 1, data: { token: 'wx-session', member_data: { ...member, mobile: '' } } })
    await page.applogin()

    await page.getBindCode()
    expect(t.ui.toastTexts.at(-1)).toBe('请输入手机号')
    // Five digits are enough here, while the bind-phone page turns down even ten; this popup
    // leaves judging the number to the server.
    page.state.bindTel = '12345'
    t.server.answer('api/login/send_sms', { code: 1, msg: '发送成功', data: null })
    await page.getBindCode()
    expect(t.server.lastBody('api/login/send_sms')).toEqual({ event: 'login', mobile: '12345' })
    expect(page.state.bindCodeText).not.toBe('获取验证码')
    // The clock has not moved since the first code, so the countdown is still running and no
    // second code is sent.
    await page.getBindCode()
    expect(t.ui.toastTexts.at(-1)).toBe('倒计时结束后再发送')

    // Refuses the first attempt only. The code field is still empty, yet the request goes out, and
    // the popup stays open for another try.
    t.server.answerOnce('api/member/bind_mobile', { code: 0, msg: '验证码错误', data: null })
    await page.bind()
    expect(t.ui.toastTexts.at(-1)).toBe('验证码错误')
    expect(page.state.showBind).toBe(true)

    page.state.bindTel = '13900139000'
    page.state.bindTelCode = '123456'
    let storedAtHome: unknown
    t.server.answer('api/member/bind_mobile', () => ({ code: 1, msg: '', data: null }))
    // Takes the stored user at the moment updataUser is posted. The WeChat login stored an empty
    // mobile, so finding the new number here proves that it was written before the event.
    t.app.bus.listen('updataUser', () => (storedAtHome = t.app.storage.get('user')))
    await page.bind()
    await t.settle()
    expect(t.server.lastBody('api/member/bind_mobile')).toEqual({ mobile: '13900139000', code: '123456' })
    expect(storedAtHome).toMatchObject({ id: 7, mobile: '13900139000' })
    expect(t.ui.toastTexts.at(-1)).toBe('绑定成功')
    expect(t.nav.routes).toEqual([ROUTE.home])
  })
})

describe('completing a login', () => {
  it('stores, goes home, hands customer service from the visitor to the member, then posts updataUser', async () => {
    const t = createTestApp()
    const page = await openLogin(t)
    const order: string[] = []
    t.app.bus.listen('updataUser', () => order.push(`updataUser ${t.service.calls.map(([n]) => n).join(',')}`))
    t.server.answer('api/login/mobile_login', { code: 1, data: { token: 'session-1', member_data: member } })
    // Enters at the last step with a number and token as the lookup would give them, so neither
    // the plug-in nor the lookup takes part.
    await page.loginNavigate({ mobile: '13800138000', token: 'lookup-1' })
    expect(t.app.storage.get('user')).toEqual(member)
    // A single entry, so the event is posted once and after all six service calls. The logout
    // comes first because the visitor's session has to end before the member's is set up.
    expect(order).toEqual(['updataUser logout,initSdk,setUserInfo,updateOptions,setFinishPageSwitch,setPermissionCallback'])
    // The third call is setUserInfo, and the numeric id 7 has to reach customer service as the
    // string '7'.
    expect(t.service.calls[2]![1]).toMatchObject({ userId: '7' })
    // Storage and the hand-over are checked as soon as loginNavigate resolves; the route is
    // compared only after pending navigation has finished.
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.home])
  })
})
