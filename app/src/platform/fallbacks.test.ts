import { describe, expect, it } from 'vitest'
import { createTestApp } from './testing'
import { fallbackPieces } from './fallbacks'
import { PayUnavailable } from './pay/port'
import { paySheet } from './pay/sheet'
import { missingLog, standInsAllowed } from './standIns'
import type { InstallTraceReply } from './installTrace/port'
import type { OneClickResult } from './oneClickLogin/port'

describe('which builds carry the stand-ins', () => {
  it.each([
    ['the development server', { MODE: 'development', DEV: true }, true],
    ['the unit tests', { MODE: 'test', DEV: true }, true],
    ['the reference server’s build', { MODE: 'reference', DEV: false, VITE_STAND_INS: 'true' }, true],
    ['a production build', { MODE: 'production', DEV: false }, false],
    ['a production build that asks for them', { MODE: 'production', DEV: false, VITE_STAND_INS: 'true' }, false],
    ['another mode that does not ask', { MODE: 'staging', DEV: false }, false],
    ['another mode with the setting off', { MODE: 'staging', DEV: false, VITE_STAND_INS: 'false' }, false],
  ])('%s: %s', (_name, env, allowed) => {
    // `VITE_STAND_INS` counts in the reference mode but not in production, where even 'true' is
    // refused.
    expect(standInsAllowed(env)).toBe(allowed)
  })
})

/** The pieces of a production build, on the test app's call, system and UI. */
function production() {
  const t = createTestApp()
  const logged: string[] = []
  // The setting is switched on here on purpose, so every test built on these pieces also shows
  // that production ignores it.
  const pieces = fallbackPieces({ MODE: 'production', DEV: false, VITE_STAND_INS: 'true' }, { system: t.app.system, ui: t.ui, log: missingLog((m) => logged.push(m)) })
  return { t, pieces, logged }
}

describe('a production build without the plug-ins', () => {
  it('refuses both payments as an unsupported way to pay, shows no sandbox sheet, and says so once per channel', async () => {
    const { t, pieces, logged } = production()
    const pay = pieces.pay(t.app.call)
    await expect(pay.go_appwxpay({ sandbox: true, pay_no: 'P1', amount: '9.90', subject: 'x' })).rejects.toBeInstanceOf(PayUnavailable)
    // A second refusal on the same channel: it must reject like the first but add no further log
    // line.
    await expect(pay.go_appwxpay({ sandbox: true, pay_no: 'P2' })).rejects.toBeInstanceOf(PayUnavailable)
    await expect(pay.go_appalipay('order')).rejects.toBeInstanceOf(PayUnavailable)
    expect(paySheet.value).toBeNull()
    // The refusals answer locally, so the test server must have seen no request.
    expect(t.server.requests()).toEqual([])
    // The part of a log line before the colon names the piece. Three refused payments leave two
    // lines, one for each channel.
    expect(logged.map((m) => m.split(':')[0])).toEqual(['pay.wechat', 'pay.alipay'])
  })

  it('fails WeChat login and sharing, the one-click login and the install trace as their SDKs’ failures do', async () => {
    const { t, pieces, logged } = production()
    const wechat = pieces.wechat(t.app.call)
    await expect(wechat.authorize()).rejects.toThrow()
    await expect(wechat.share({ scene: 'WXSceneSession', href: 'h', title: 't', summary: 's', imageUrl: '' })).rejects.toThrow()
    const oneClick = pieces.oneClick(t.app.call)
    // These ports answer through callbacks, so each is wrapped in a promise; a refusal that never
    // called back would make the test time out.
    const accelerated = await new Promise<OneClickResult>((r) => oneClick.accelerateLoginPage(5000, r))
    const token = await new Promise<OneClickResult>((r) => oneClick.getLoginToken(5000, { uiConfig: {} as never }, r, () => undefined))
    const trace = await new Promise<InstallTraceReply>((r) => pieces.installTrace.getInstallTrace(r))
    expect([accelerated.resultCode, token.resultCode, trace.code]).toEqual(['600024', '600024', -1])
    expect(t.server.requests()).toEqual([])
    // `authorize` and `share` both failed, as did both one-click calls, yet each piece is logged a
    // single time.
    expect(logged.map((m) => m.split(':')[0])).toEqual(['wechat', 'oneClickLogin', 'installTrace'])
  })

  it('opening the chat says it is unavailable instead of showing the web chat', async () => {
    const { t, logged } = production()
    let chat = false
    // `onChat` is passed to show that it stays unused: the refusing branch never creates a web
    // chat, so `chat` remains false.
    const service = fallbackPieces({ MODE: 'production' }, { system: t.app.system, ui: t.ui, onChat: () => (chat = true), log: missingLog((m) => logged.push(m)) }).service(t.app.call)
    service.openServiceActivity({ title: '官方客服', source: { title: '官方客服' }, openMode: 'push' })
    // Polled because the call returns before the refusals module has loaded, and the toast appears
    // only after that.
    await expect.poll(() => t.ui.toastTexts).toEqual(['客服暂不可用，请稍后再试'])
    expect([chat, logged.map((m) => m.split(':')[0])]).toEqual([false, ['customerService']])
  })
})

describe('a development build', () => {
  it('keeps the stand-ins: the sandbox sheet, the web chat', async () => {
    const t = createTestApp()
    let chat = false
    const pieces = fallbackPieces({ MODE: 'development', DEV: true }, { system: t.app.system, ui: t.ui, onChat: () => (chat = true) })
    // Not awaited, since the test has to act on the sheet while the payment is under way. The
    // `catch` keeps a rejection after the cancel from surfacing as unhandled.
    void pieces.pay(t.app.call).go_appwxpay({ sandbox: true, pay_no: 'P1', amount: '9.90', subject: '盲盒' }).catch(() => undefined)
    await expect.poll(() => paySheet.value?.amount).toBe('9.90')
    paySheet.value!.cancel()
    // The web chat is returned directly, not through `deferred`, whose proxy over an empty object
    // would answer false to `in`.
    expect('chat' in pieces.service(t.app.call)).toBe(true)
    expect(chat).toBe(true)
  })
})
