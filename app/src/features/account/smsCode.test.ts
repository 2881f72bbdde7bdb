/*
 * Exercises the code button's send step: what stops a request, what the user is told, and when the
 * count starts. The calls within a case share one count-down object, because both the running
 * count and the mark for a request under way belong to that object. Toasts and recorded requests
 * are compared as whole lists, so an extra message or a second request fails the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import { useCodeCountDown } from '../smsCountDown'
import { mobileCheck, sendLoginCode } from './smsCode'

// With fake timers no time passes by itself, so a count started in a case cannot run down between
// two calls.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('sending a login code', () => {
  it('asks for the running count first, then the page’s checks in their order, and sends nothing meanwhile', async () => {
    const t = createTestApp()
    t.server.answer('api/login/send_sms', { code: 1, msg: '', data: null })
    const countDown = useCodeCountDown()
    // Both checks would object here, but the loop stops at the first, so only the number's toast
    // appears.
    await sendLoginCode(t.app, countDown, '1234', [mobileCheck(() => '1234'), () => '第二项'])
    await sendLoginCode(t.app, countDown, '13800138000', [mobileCheck(() => '13800138000'), () => '第二项'])
    expect(await sendLoginCode(t.app, countDown, '13800138000', [mobileCheck(() => '13800138000')])).toBe(true)
    // The number is wrong again, yet the toast is the count's: the running count is looked at
    // before any check.
    expect(await sendLoginCode(t.app, countDown, '1234', [mobileCheck(() => '1234')])).toBe(false)
    expect(t.ui.toastTexts).toEqual(['请填写正确的手机号', '第二项', '倒计时结束后再发送'])
    expect(t.server.requests('api/login/send_sms').map((r) => r.body)).toEqual([{ event: 'login', mobile: '13800138000' }])
  })

  it('sends once for two quick taps; a refusal shows the server’s msg and starts no count', async () => {
    const t = createTestApp()
    t.server.answer('api/login/send_sms', { code: 0, msg: '发送太频繁，请稍后再试', data: null })
    const countDown = useCodeCountDown()
    const first = sendLoginCode(t.app, countDown, '13800138000')
    // The first call runs up to its request before it yields, so its mark is already set when this
    // call starts. This one returns false without a toast or a loading indicator.
    const second = sendLoginCode(t.app, countDown, '13800138000')
    expect(await Promise.all([first, second])).toEqual([false, false])
    expect(t.server.requests('api/login/send_sms')).toHaveLength(1)
    expect(t.ui.toastTexts).toEqual(['发送太频繁，请稍后再试'])
    expect(t.ui.loadingLog).toEqual([{ title: '正在获取验证码', mask: false }, null])
    // Only a successful send starts the count, so after a refusal the user can try again at once.
    expect(countDown.canGetCode).toBe(true)
  })

  it('a transport failure hides the indicator and leaves the button free', async () => {
    const t = createTestApp()
    t.server.fail('api/login/send_sms')
    const countDown = useCodeCountDown()
    expect(await sendLoginCode(t.app, countDown, '13800138000')).toBe(false)
    expect([t.ui.loading, t.ui.toastTexts, countDown.canGetCode]).toEqual([null, [], true])
  })
})
