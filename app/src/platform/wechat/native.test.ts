/*
 * Exercises WeChat login and sharing through the real `weChatSdk` and `nativeWeChat`, with only
 * the plug-in faked. A case builds its fake, wraps it in both layers, then checks how the promise
 * settles and, in several cases, which plug-in calls were recorded and in what order. Each case
 * needs its own SDK wrapper, because the wrapper remembers a successful start and would skip
 * `initialize` for a later case.
 */
import { describe, expect, it } from 'vitest'
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import { nativeWeChat } from './native'
import { weChatSdk, type WeChatSettings } from './sdk'

const ANDROID: WeChatSettings = { appId: 'wx1234567890abcdef', universalLink: '', platform: 'android' }

/** A fake of the WeChat plug-in's interface; `auth` decides the authorisation's answer. */
function plugin(auth: (state?: string) => Promise<{ code: string; state?: string }>, share: () => Promise<void> = async () => undefined) {
  // Calls are recorded before the answer is produced, so a refused call shows up here too.
  const calls: unknown[] = []
  const fake = {
    async initialize(o: unknown) {
      calls.push(['initialize', o])
    },
    async auth(o: { scope: string; state?: string }) {
      // Only the scope is recorded: the state is random for each authorisation and could not be
      // compared with a fixed list.
      calls.push(['auth', o.scope])
      return auth(o.state)
    },
    async share(o: unknown) {
      calls.push(['share', o])
      return share()
    },
  }
  return { calls, fake: fake as unknown as CapacitorWechatPlugin }
}

describe('native WeChat', () => {
  it('starts the SDK once with the app id, then gives the authorisation code', async () => {
    const p = plugin(async (state) => ({ code: 'C1', state }))
    const wechat = nativeWeChat(weChatSdk(p.fake, ANDROID))
    await expect(wechat.authorize()).resolves.toEqual({ code: 'C1' })
    await expect(wechat.authorize()).resolves.toEqual({ code: 'C1' })
    // Two authorisations but one `initialize`, since `ready()` hands out the same started promise.
    // The empty link in the settings reaches the plug-in as undefined.
    expect(p.calls).toEqual([['initialize', { appId: 'wx1234567890abcdef', universalLink: undefined }], ['auth', 'snsapi_userinfo'], ['auth', 'snsapi_userinfo']])
  })

  // The first two rows reject inside the plug-in and their error passes through unchanged. The
  // last two resolve, and `authorize` itself turns them down: one for its empty code, the other
  // because the state "other" is not the one it sent.
  it.each([
    ['cancelled', async () => Promise.reject(new Error('User cancelled')), /User cancelled/],
    ['denied', async () => Promise.reject(new Error('Authorization denied')), /denied/],
    ['no code', async () => ({ code: '' }), /no code/],
    ['an answer for another request', async () => ({ code: 'C1', state: 'other' }), /no code/],
  ] as const)('%s: the authorisation rejects', async (_name, auth, reason) => {
    const wechat = nativeWeChat(weChatSdk(plugin(auth).fake, ANDROID))
    await expect(wechat.authorize()).rejects.toThrow(reason)
  })

  it('on iOS without a universal link nothing reaches the SDK, which would not start', async () => {
    const p = plugin(async (state) => ({ code: 'C1', state }))
    // The empty universal link is inherited from the Android settings, so the check in `ready()`
    // throws before `initialize`.
    const wechat = nativeWeChat(weChatSdk(p.fake, { ...ANDROID, platform: 'ios' }))
    await expect(wechat.authorize()).rejects.toThrow(/universal link/)
    expect(p.calls).toEqual([])
  })

  it('shares a web page to the chosen scene; WeChat’s refusal rejects', async () => {
    const p = plugin(async () => ({ code: '' }))
    const wechat = nativeWeChat(weChatSdk(p.fake, { ...ANDROID, platform: 'ios', universalLink: 'https://lumora.test/wx/' }))
    await wechat.share({ scene: 'WXSceneTimeline', href: 'https://lumora.test/i?c=1', title: 'T', summary: 'S', imageUrl: 'https://lumora.test/l.png' })
    expect(p.calls).toEqual([
      ['initialize', { appId: 'wx1234567890abcdef', universalLink: 'https://lumora.test/wx/' }],
      ['share', { scene: 1, type: 'link', title: 'T', description: 'S', link: 'https://lumora.test/i?c=1', thumbUrl: 'https://lumora.test/l.png' }],
    ])
    const refusing = nativeWeChat(weChatSdk(plugin(async () => ({ code: '' }), () => Promise.reject(new Error('User cancelled'))).fake, ANDROID))
    await expect(refusing.share({ scene: 'WXSceneSession', href: 'h', title: 't', summary: 's', imageUrl: '' })).rejects.toThrow('User cancelled')
  })

  it('a failed start is tried again at the next use', async () => {
    let fails = 1
    const p = plugin(async (state) => ({ code: 'C2', state }))
    // `fails--` compares first and lowers after: 1 > 0 rejects the first start, 0 > 0 lets the
    // second through.
    const flaky = { ...p.fake, initialize: async () => (fails-- > 0 ? Promise.reject(new Error('not ready')) : undefined) } as CapacitorWechatPlugin
    const wechat = nativeWeChat(weChatSdk(flaky, ANDROID))
    await expect(wechat.authorize()).rejects.toThrow('not ready')
    await expect(wechat.authorize()).resolves.toEqual({ code: 'C2' })
  })
})
