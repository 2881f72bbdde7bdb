/*
 * Checks how `phonePieces` picks between a carried plug-in and the release fallback. Both table
 * tests read the rows of `CASES`: one hands in a single plug-in, the other all but that one.
 * `fakes` notes the plug-ins reached in a shared list, and `use` reduces whatever a piece answers
 * to one plain value, so success and refusal compare against the same table.
 */
import { describe, expect, it } from 'vitest'
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { AlipayPlugin } from '@lumora/capacitor-alipay'
import type { OneClickLoginPlugin } from '@lumora/capacitor-one-click-login'
import type { ServiceChatPlugin } from '@lumora/capacitor-service-chat'
import { createTestApp } from './testing'
import { fallbackPieces } from './fallbacks'
import type { InstallTraceReply } from './installTrace/port'
import type { OneClickResult } from './oneClickLogin/port'
import { PayUnavailable } from './pay/port'
import { phonePieces, type CarriedPlugins } from './phonePieces'

const WX_ORDER = { partnerid: '1900', prepayid: 'P', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' }

/** Fakes of every plug-in's interface, each recording that it was reached. */
function fakes(reached: string[]): Required<CarriedPlugins> {
  const note = (name: string) => async () => void reached.push(name)
  // The casts let a fake carry just a few methods. `initialize` and `addListener` leave no note,
  // so `reached` holds just the call under test.
  return {
    wechat: { initialize: async () => undefined, auth: async () => (reached.push('wechat.auth'), { code: 'C' }), sendPaymentRequest: note('wechat.pay') } as unknown as CapacitorWechatPlugin,
    alipay: { pay: async () => (reached.push('alipay.pay'), { resultStatus: '9000' }) } as AlipayPlugin,
    oneClick: { accelerateLoginPage: async () => (reached.push('oneClick.accelerate'), { resultCode: '600000' }) } as unknown as OneClickLoginPlugin,
    installTrace: { getInstallTrace: async () => (reached.push('installTrace'), { code: 200, data: { paramsData: 'share_ma=A' } }) },
    chat: { openServiceActivity: note('chat.open'), addListener: async () => ({ remove: async () => undefined }) } as unknown as ServiceChatPlugin,
  }
}

type Piece = keyof CarriedPlugins

/** Uses one piece the way its callers do; resolves with what came of it. */
async function use(piece: Piece, pieces: ReturnType<typeof phonePieces>, t: ReturnType<typeof createTestApp>): Promise<unknown> {
  const call = t.app.call
  switch (piece) {
    case 'wechat':
      return pieces.wechat(call).authorize().then((r) => r.code, (e: Error) => e.message)
    case 'alipay':
      // The class is checked, so 暂不支持 stands for a `PayUnavailable`; another error would show its
      // own message and miss the row.
      return pieces.pay(call).go_appalipay('order').then(() => 'paid', (e: Error) => (e instanceof PayUnavailable ? '暂不支持' : e.message))
    case 'oneClick':
      // The reply comes by callback; wrapping it lets the test wait, and a piece that never
      // replies ends in a test timeout.
      return new Promise<OneClickResult>((r) => pieces.oneClick(call).accelerateLoginPage(5000, r)).then((r) => r.resultCode)
    case 'installTrace':
      return new Promise<InstallTraceReply>((r) => pieces.installTrace.getInstallTrace(r)).then((r) => r.code)
    case 'chat':
      pieces.service(call).openServiceActivity({ title: '官方客服', source: { title: '官方客服' }, openMode: 'push' })
      // Nothing is returned here to wait on, so a short pause lets the chat open or the toast
      // appear.
      await new Promise((r) => setTimeout(r, 10))
      // `opened` only means no toast was shown; the check on `reached` proves the plug-in was
      // called.
      return t.ui.toastTexts.join() || 'opened'
  }
}

const CASES: Array<[Piece, string, unknown, unknown]> = [
  // piece, what the plug-in reached, outcome with it, outcome of a release build without it
  ['wechat', 'wechat.auth', 'C', 'WeChat unavailable'],
  ['alipay', 'alipay.pay', 'paid', '暂不支持'],
  ['oneClick', 'oneClick.accelerate', '600000', '600024'],
  ['installTrace', 'installTrace', 200, -1],
  ['chat', 'chat.open', 'opened', '客服暂不可用，请稍后再试'],
]

describe('the phone’s platform pieces', () => {
  it.each(CASES)('%s: carried, it goes through the plug-in', async (piece, reachedName, outcome) => {
    const t = createTestApp()
    const reached: string[] = []
    const release = fallbackPieces({ MODE: 'production' }, { system: t.app.system, ui: t.ui, log: () => undefined })
    const pieces = phonePieces({ [piece]: fakes(reached)[piece] }, release, { appId: 'wx1', universalLink: '', platform: 'android' })
    expect(await use(piece, pieces, t)).toEqual(outcome)
    expect(reached).toEqual([reachedName])
  })

  it.each(CASES)('%s: missing from a release build, it answers as a failure and no other plug-in stands in', async (piece, _reached, _outcome, refusal) => {
    const t = createTestApp()
    const reached: string[] = []
    // Drops this piece's fake and carries the other four, so a piece routed to the wrong plug-in
    // would show up in `reached`.
    const { [piece]: _left, ...others } = fakes(reached)
    const release = fallbackPieces({ MODE: 'production' }, { system: t.app.system, ui: t.ui, log: () => undefined })
    const pieces = phonePieces(others, release, { appId: 'wx1', universalLink: '', platform: 'android' })
    expect(await use(piece, pieces, t)).toEqual(refusal)
    expect(reached).toEqual([])
    // The refusal must come without a try at the server through `t.app.call`.
    expect(t.server.requests()).toEqual([])
  })

  it('WeChat Pay goes through the WeChat plug-in the login uses', async () => {
    const t = createTestApp()
    const reached: string[] = []
    const release = fallbackPieces({ MODE: 'production' }, { system: t.app.system, ui: t.ui, log: () => undefined })
    const pieces = phonePieces({ wechat: fakes(reached).wechat }, release, { appId: 'wx1', universalLink: '', platform: 'android' })
    // The table covers only Alipay payment; here the WeChat plug-in alone is enough, as
    // `phonePieces` shares one SDK wrapper between login and payment.
    await pieces.pay(t.app.call).go_appwxpay(WX_ORDER)
    expect(reached).toEqual(['wechat.pay'])
  })
})
