/*
 * Runs the phone binding against a scripted server and checks three things together: the returned
 * boolean, the stored user and the toasts. The stored user may change only after the server has
 * accepted the number and code, and only if there was one to begin with.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import { bindMobile } from './phoneBinding'

const member = { id: 7, mobile: '' } as never

describe('binding a phone', () => {
  it('sends the number and the code; on success the stored member carries the number', async () => {
    const t = createTestApp({ storage: { user: member } })
    t.server.answer('api/member/bind_mobile', { code: 1, msg: '', data: null })
    expect(await bindMobile(t.app, '13900139000', '123456')).toBe(true)
    expect(t.server.lastBody('api/member/bind_mobile')).toEqual({ mobile: '13900139000', code: '123456' })
    // The id survives because the number is merged into the stored record instead of replacing it.
    expect(t.app.storage.get('user')).toEqual({ id: 7, mobile: '13900139000' })
    expect(t.ui.toastTexts).toEqual([])
  })

  it('a refusal shows the server’s msg and changes nothing; a transport failure shows nothing', async () => {
    const t = createTestApp({ storage: { user: member } })
    // This answer serves one call only, so the second attempt below meets the transport failure.
    // Both attempts return false, but only the refusal has a msg to show.
    t.server.answerOnce('api/member/bind_mobile', { code: 0, msg: '验证码错误', data: null })
    expect(await bindMobile(t.app, '13900139000', '000000')).toBe(false)
    t.server.fail('api/member/bind_mobile')
    expect(await bindMobile(t.app, '13900139000', '000000')).toBe(false)
    expect(t.ui.toastTexts).toEqual(['验证码错误'])
    expect(t.app.storage.get('user')).toEqual(member)
  })

  it('stores no member where none was signed in', async () => {
    const t = createTestApp()
    t.server.answer('api/member/bind_mobile', { code: 1, msg: '', data: null })
    // The result reports the server's acceptance, so it is true even though there is no stored
    // record to update.
    expect(await bindMobile(t.app, '13900139000', '123456')).toBe(true)
    expect(t.stored()).not.toHaveProperty('user')
  })
})
