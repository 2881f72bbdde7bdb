/*
 * Exercises the chat adapter against an in-memory plug-in that records each operation and keeps
 * one handler per event name. The tests call the adapter as a page would, without awaiting, then
 * let pending promises finish and compare what was recorded, delivered or logged.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceChatPlugin } from '@lumora/capacitor-service-chat'
import { nativeCustomerService } from './native'

/** A fake of the chat plug-in's interface; `failing` names the operations that reject. */
function plugin(failing: string[] = []) {
  const calls: unknown[] = []
  const handlers = new Map<string, (payload?: unknown) => void>()
  const op = (name: string) => async (options?: unknown) => {
    // Recorded before the refusal check, so a rejecting operation still shows up in `calls`. An
    // operation without options is stored as a one-element array, which is why `logout` is
    // expected as `['logout']`.
    calls.push(options === undefined ? [name] : [name, options])
    if (failing.includes(name)) throw new Error(`${name} refused`)
  }
  const fake = {
    initSdk: op('initSdk'),
    setUserInfo: op('setUserInfo'),
    updateOptions: op('updateOptions'),
    setFinishPageSwitch: op('setFinishPageSwitch'),
    openServiceActivity: op('openServiceActivity'),
    logout: op('logout'),
    async addListener(event: string, handler: (payload?: unknown) => void) {
      // An async function runs synchronously up to its first await, so both handlers are in place
      // as soon as `nativeCustomerService` returns and `fire` can be used at once.
      handlers.set(event, handler)
      return { remove: async () => void handlers.delete(event) }
    },
  } as unknown as ServiceChatPlugin
  return { fake, calls, fire: (event: string, payload?: unknown) => handlers.get(event)?.(payload) }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the adapter's `catch` has run
 * by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const OPTIONS = { isPullMessageFromServer: false, uiCustomization: { hideLeftAvatar: false, isShowTitleAvatar: true, hideRightAvatar: false, inputTextColor: '#ff5500' } }

describe('native customer-service chat', () => {
  it('registers and opens the chat through the SDK, in the app’s order and with its values', async () => {
    const p = plugin()
    const chat = nativeCustomerService(p.fake)
    chat.initSdk({ appKey: 'k'.repeat(32), appName: 'Lumora', pkCerName: 'lumora' })
    chat.setUserInfo({ userId: '7', data: '[]' })
    // `onLinkClick` stays on the JavaScript side: the plug-in is expected to receive exactly
    // `OPTIONS`, without the function.
    chat.updateOptions({ ...OPTIONS, onLinkClick: () => undefined })
    chat.setFinishPageSwitch(true)
    chat.openServiceActivity({ title: '官方客服', source: { title: '官方客服', robotId: 3 }, openMode: 'push' })
    chat.logout()
    await settle()
    expect(p.calls).toEqual([
      ['initSdk', { appKey: 'k'.repeat(32), appName: 'Lumora', pkCerName: 'lumora' }],
      ['setUserInfo', { userId: '7', data: '[]' }],
      ['updateOptions', OPTIONS],
      ['setFinishPageSwitch', { on: true }],
      ['openServiceActivity', { title: '官方客服', source: { title: '官方客服', robotId: 3 }, openMode: 'push' }],
      ['logout'],
    ])
  })

  it('a tapped link and a request for device access reach the handlers set last', async () => {
    const p = plugin()
    const chat = nativeCustomerService(p.fake)
    const seen: unknown[] = []
    // No link handler is set yet, so this tap is dropped, not queued; its address must not appear
    // in `seen`.
    p.fire('linkClick', { url: 'https://early.test/' })
    chat.updateOptions({ ...OPTIONS, onLinkClick: (url) => seen.push(['first', url]) })
    // Replaces the first handler instead of adding to it, so the later tap is seen once, as
    // 'link'.
    chat.updateOptions({ ...OPTIONS, onLinkClick: (url) => seen.push(['link', url]) })
    chat.setPermissionCallback(() => seen.push(['permissions']))
    p.fire('linkClick', { url: 'https://lumora.test/a' })
    p.fire('permissionRequest')
    expect(seen).toEqual([['link', 'https://lumora.test/a'], ['permissions']])
  })

  it('a refusing SDK is logged, not thrown at the page', async () => {
    const p = plugin(['openServiceActivity'])
    const logged: unknown[] = []
    const chat = nativeCustomerService(p.fake, (message, error) => logged.push([message, (error as Error).message]))
    // The refusal arrives as a rejected promise after the call has returned, so the log entry can
    // be checked only after `settle`.
    expect(() => chat.openServiceActivity({ title: '官方客服', source: { title: '官方客服' }, openMode: 'push' })).not.toThrow()
    await settle()
    expect(logged).toEqual([['service chat openServiceActivity failed', 'openServiceActivity refused']])
  })
})
