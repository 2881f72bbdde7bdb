/*
 * Drives webOneClickLogin through the app's own call, with a scripted server supplying the numbers
 * and tokens. A case starts a plug-in method, then plays the user by calling handlers on
 * oneClickPage.value, and compares the result codes and page events it collected. Pages open only
 * after promise callbacks have run, so the cases wait for them before acting. The page ref is
 * module-level state shared by the cases, which is why it is reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildFullscreen } from '../../features/account/oneClickConfig'
import { createTestApp } from '../testing'
import type { OneClickPageEvent, OneClickResult } from './port'
import { oneClickPage } from './sheet'
import { webOneClickLogin } from './web'

/**
 * The cast lets a partial sys() result pass the type check; the lookup reads nothing but deviceId.
 */
const system = { sys: () => ({ deviceId: 'dev-1' }) as never, openUrl: vi.fn() }
const config = buildFullscreen(812, { userAgreementUrl: 'https://x.test/u', privacyPolicyUrl: '' })

/** The stand-in on the app's own call, with the scripted server behind it. */
function standIn(answer: 'issue' | 'offline' | 'hang') {
  const t = createTestApp()
  const path = 'dev/one_click'
  // A hanging answer never settles, so only the timeout can end that lookup. For 'issue' the
  // request being answered is already counted: the first lookup gives tok-1, the second tok-2.
  if (answer === 'offline') t.server.fail(path)
  else if (answer === 'hang') t.server.answer(path, () => new Promise<never>(() => undefined))
  else t.server.answer(path, () => issued(t.server.requests(path).length))
  // bodies is a function so that requests are read when asserted, not when the fixture is built.
  return { t, bodies: () => t.server.requests(path).map((r) => r.body), plugin: webOneClickLogin(t.app.call, system) }
}

const issued = (n: number) => ({ code: 1, msg: '', data: { mobile: '13912345678', mobile_mask: '139****5678', token: `tok-${n}` } })

afterEach(() => {
  // A page left open here would satisfy the next case's wait before its own page exists.
  oneClickPage.value = null
  vi.useRealTimers()
})

describe('one-click stand-in', () => {
  it('pre-loads this device’s number, shows its page with "600001", and gives a fresh token once the box is ticked', async () => {
    const { bodies, plugin } = standIn('issue')
    const preload = await new Promise<OneClickResult>((resolve) => plugin.accelerateLoginPage(5000, resolve))
    expect(preload.resultCode).toBe('600000')
    expect(bodies()).toEqual([{ deviceId: 'dev-1' }])

    const results: OneClickResult[] = []
    const events: OneClickPageEvent[] = []
    // The pre-loaded number is used up here without a request, so the login below makes the second
    // one and gets tok-2.
    plugin.getLoginToken(12000, config, (r) => results.push(r), (e) => events.push(e))
    await vi.waitFor(() => expect(results.map((r) => r.resultCode)).toEqual(['600001']))
    expect(oneClickPage.value?.maskedNumber).toBe('139****5678')

    oneClickPage.value!.login()
    // With the box unticked, login reports the tap and returns before asking for a token.
    expect(events).toEqual([{ resultCode: '700002', result: { isChecked: false } }])
    expect(results).toHaveLength(1)

    oneClickPage.value!.toggle()
    oneClickPage.value!.login()
    await vi.waitFor(() => expect(results.at(-1)).toEqual({ resultCode: '600000', token: 'tok-2', msg: '' }))
    expect(events.map((e) => e.resultCode)).toEqual(['700002', '700003', '700002'])
    plugin.quitLoginPage()
    expect(oneClickPage.value).toBeNull()
  })

  it('answers a pre-load that takes too long with a failure', async () => {
    // Fake timers must be in place before the pre-load starts, or its timeout would run on the
    // real clock.
    vi.useFakeTimers()
    const { plugin } = standIn('hang')
    const replies: OneClickResult[] = []
    plugin.accelerateLoginPage(5000, (r) => replies.push(r))
    // The async variant also runs promise callbacks, and the reply is sent from one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(replies).toEqual([{ resultCode: '600015', msg: '接口超时' }])
  })

  it('without a number from the server there is no page, only a failure result', async () => {
    const { plugin } = standIn('offline')
    const results: OneClickResult[] = []
    plugin.getLoginToken(12000, config, (r) => results.push(r), () => undefined)
    await vi.waitFor(() => expect(results).toHaveLength(1))
    // Rules out both 600000 (success) and 600001 (page shown) without fixing which failure code is
    // used.
    expect(results[0]!.resultCode).not.toMatch(/^60000[01]$/)
    expect(oneClickPage.value).toBeNull()
  })

  it('back and the other-way switch report their page events', async () => {
    const { plugin } = standIn('issue')
    const events: string[] = []
    plugin.getLoginToken(12000, config, () => undefined, (e) => events.push(e.resultCode))
    await vi.waitFor(() => expect(oneClickPage.value).not.toBeNull())
    // Switching to another way leaves the page open, so the link and back can still be used after
    // it.
    oneClickPage.value!.otherWay()
    oneClickPage.value!.agreement(1)
    expect(system.openUrl).toHaveBeenCalledWith('https://x.test/u')
    oneClickPage.value!.back()
    expect(events).toEqual(['700001', '700004', '700000'])
    expect(oneClickPage.value).toBeNull()
  })

  it('a link without a web address shows the stored agreement inside the page', async () => {
    const { t, plugin } = standIn('issue')
    t.server.answer('api/common/get_agreement', { code: 1, msg: '', data: { title: '隐私政策', content: '<p>正文</p>' } })
    plugin.getLoginToken(12000, config, () => undefined, () => undefined)
    await vi.waitFor(() => expect(oneClickPage.value).not.toBeNull())
    oneClickPage.value!.agreement(2)
    // Each update puts a new object in the ref, so the page is read again on every attempt instead
    // of being kept in a variable.
    await vi.waitFor(() => expect(oneClickPage.value!.agreementText).toEqual({ title: '隐私政策', content: '<p>正文</p>' }))
    expect(t.server.requests('api/common/get_agreement').map((r) => r.body)).toEqual([{ name: 'privacy_policy' }])
    oneClickPage.value!.closeAgreement()
    expect(oneClickPage.value!.agreementText).toBeNull()
  })
})
