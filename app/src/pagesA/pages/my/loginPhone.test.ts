/*
 * Drives the SMS-code login page inside a test app with a scripted server, covering validation
 * order, the resend countdown and the login itself. Each case opens the page through openPage,
 * which scripts the general settings and an accepted send_sms before navigating, then writes into
 * the form state and calls the page's methods directly. Results are read from the toasts, the
 * recorded requests, the storage and the route stack. Fake timers run in every case, so the
 * countdown moves only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import type loginPhone from './loginPhone'
import { ROUTE, to } from '../../../routes'

type LoginPhone = PageOf<typeof loginPhone>
const member = { id: 9, username: '', mobile: '13800138000', image: '', create_time: '', update_time: '' }

/**
 * The answers are scripted before navigation because the page starts loading as it opens; settle()
 * then lets that work finish before a case touches the form.
 */
async function openPage(t: TestApp): Promise<LoginPhone> {
  t.server.answer('api/common/get_general', { code: 1, data: { app_name: 'Lumora', app_logo: '', is_hide_app_store: 1 } })
  t.server.answer('api/login/send_sms', { code: 1, msg: '', data: null })
  const page = await t.nav.open<LoginPhone>(to.loginPhone())
  await t.settle()
  return page
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each case so that a faked clock never outlives the case that needed
// it.
afterEach(() => vi.useRealTimers())

describe('SMS-code login', () => {
  // The first row decides the order: with both the phone and the tick wrong, the phone's message
  // must be the single toast.
  it.each([
    { name: 'bad phone, no tick', phone: '1234', agree: false, toast: '请填写正确的手机号' },
    { name: 'good phone, no tick', phone: '13800138000', agree: false, toast: '请先同意用户协议和隐私协议' },
    { name: 'bad phone, ticked', phone: '23800138000', agree: true, toast: '请填写正确的手机号' },
  ])('the code button tests the phone before the agreement: $name', async ({ phone, agree, toast }) => {
    const t = createTestApp()
    const page = await openPage(t)
    page.state.dataForm.phone = phone
    if (agree) page.toggleAgree()
    await page.getCode()
    expect(t.ui.toastTexts).toEqual([toast])
    expect(t.server.requests('api/login/send_sms')).toHaveLength(0)
  })

  // The same double fault as above gives the opposite message here, because submit() looks at the
  // agreement first. The last row passes both of those checks and so reaches the test for an empty
  // code.
  it.each([
    { name: 'bad phone, no tick', phone: '1234', agree: false, code: '1', toast: '请先同意用户协议和隐私协议' },
    { name: 'bad phone, ticked', phone: '1234', agree: true, code: '1', toast: '请填写正确的手机号' },
    { name: 'no code', phone: '13800138000', agree: true, code: '', toast: '请填写验证码' },
  ])('"登录" tests the agreement before the phone: $name', async ({ phone, agree, code, toast }) => {
    const t = createTestApp()
    const page = await openPage(t)
    Object.assign(page.state.dataForm, { phone, code })
    if (agree) page.toggleAgree()
    await page.submit()
    expect(t.ui.toastTexts).toEqual([toast])
    expect(t.server.requests('api/login/mobile_login')).toHaveLength(0)
  })

  it('sends the code, counts 30 seconds on the button, and refuses a second code meanwhile', async () => {
    const t = createTestApp()
    const page = await openPage(t)
    page.state.dataForm.phone = '13800138000'
    page.toggleAgree()
    await page.getCode()
    expect(t.ui.loadingLog).toContainEqual({ title: '正在获取验证码', mask: false })
    expect(t.ui.loading).toBeNull()
    expect(t.server.lastBody('api/login/send_sms')).toEqual({ event: 'login', mobile: '13800138000' })
    expect(page.state.tips).toBe('30秒重新获取')
    // After 29 of the 30 seconds the label shows 1, and the request on the next line is still
    // refused. One more second ends the count and lets the second send_sms through.
    vi.advanceTimersByTime(29_000)
    expect(page.state.tips).toBe('1秒重新获取')
    await page.getCode()
    expect(t.ui.toastTexts).toEqual(['倒计时结束后再发送'])
    vi.advanceTimersByTime(1000)
    expect(page.state.tips).toBe('重新获取')
    await page.getCode()
    expect(t.server.requests('api/login/send_sms')).toHaveLength(2)
  })

  it('a refused code shows the server’s msg and starts no count', async () => {
    const t = createTestApp()
    const page = await openPage(t)
    // Replaces the accepting answer that openPage scripted, so it has to come after the page is
    // open.
    t.server.answer('api/login/send_sms', { code: 0, msg: '发送太频繁，请稍后再试', data: null })
    page.state.dataForm.phone = '13800138000'
    page.toggleAgree()
    await page.getCode()
    expect(t.ui.toastTexts).toEqual(['发送太频繁，请稍后再试'])
    expect(page.state.tips).toBe('获取验证码')
  })

  it('logs in with the code, the share code and the device, then goes home', async () => {
    const t = createTestApp()
    // Set before openPage because the page reads the install trace in onReady; the code INV9 must
    // then turn up in the login body as share_ma.
    t.installTrace.paramsData = 'share_ma=INV9'
    const page = await openPage(t)
    Object.assign(page.state.dataForm, { phone: '13800138000', code: '123456' })
    page.toggleAgree()
    // Only the first login is refused. The second submit() also shows that a refusal releases the
    // page's guard against double sending.
    t.server.answerOnce('api/login/mobile_login', { code: 0, msg: '验证码错误', data: null })
    await page.submit()
    expect(t.ui.toastTexts).toEqual(['验证码错误'])
    expect(t.app.storage.get('user')).toBe('')

    t.server.answer('api/login/mobile_login', { code: 1, data: { token: 'sms-session', member_data: member } })
    await page.submit()
    await t.settle()
    expect(t.server.lastBody('api/login/mobile_login')).toEqual({ mobile: '13800138000', captcha: '123456', share_ma: 'INV9', deviceId: 'test-device' })
    expect(t.app.storage.get('user_token')).toBe('sms-session')
    expect(t.nav.routes).toEqual([ROUTE.home])
  })
})
