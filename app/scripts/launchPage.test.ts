/*
 * Runs the script text that earlyCalls builds in a stubbed page and checks that the app's API
 * client takes up its answers instead of asking again. The stubs must stand before the loader
 * runs, and the loader must run before the app's calls. The list of recorded fetches is what the
 * tests count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '../src/common/api'
import { storedUser, type StoreValues } from '../src/common/store'
import { dropEarlyCalls } from '../src/platform/http/early'
import { webTransport } from '../src/platform/http/web'
import { webRawStore } from '../src/platform/storage/web'
import { createStore } from '../src/platform/storage/port'
import { earlyCalls } from './launchPage'

const ORIGIN = 'https://shop.test'

/** A page's local storage, and every request it sent, answered at once. */
function page(stored: Record<string, string>) {
  const items = new Map(Object.entries(stored))
  const sent: { url: string; body: string; signal: AbortSignal }[] = []
  // The loader leaves its list on window, so window has to be the same global object that the
  // app's modules see.
  vi.stubGlobal('window', globalThis)
  vi.stubGlobal('location', { href: `${ORIGIN}/` })
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  })
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, body: String(init.body), signal: init.signal! })
    return Promise.resolve(new Response(JSON.stringify({ code: 1, msg: '成功', data: { asked: url } })))
  })
  return { items, sent }
}

/** Home's three first calls as the app makes them (features/home/launchCalls.ts, features/box/consumption.ts). */
function appCalls() {
  const storage = createStore<StoreValues>(webRawStore())
  const api = createApiClient(webTransport(), storage, `${ORIGIN}/`)
  return Promise.all([
    api({ url: 'api/common/get_general', data: {} }),
    api({ url: 'api/common/get_xiaofei_count', data: { uid: storedUser(storage)?.id ?? 0 } }),
    api({ url: 'api/common/get_index_list', data: {} }),
  ])
}

/**
 * Run as global code, the text finds the stubbed fetch, location and localStorage by their bare
 * names. The base '/' resolves against location.href to the same addresses the client uses.
 */
const runLoader = () => new Function(earlyCalls('/'))()

describe("the page's own first calls", () => {
  beforeEach(() => dropEarlyCalls())
  afterEach(() => vi.unstubAllGlobals())

  // A text id stays a text, giving {"uid":"12"}; values that do not parse count as empty, giving
  // uid 0 as for a visitor.
  it.each<{ who: string; stored: Record<string, string> }>([
    { who: 'a visitor', stored: {} },
    { who: 'a member', stored: { user_token: JSON.stringify('tok-1'), user: JSON.stringify({ id: 7, nickname: 'x' }) } },
    { who: 'a member whose id is a text', stored: { user_token: JSON.stringify('tok-2'), user: JSON.stringify({ id: '12' }) } },
    { who: 'a store holding what is not JSON', stored: { user_token: '{', user: 'nope' } },
  ])('are taken by the app for $who: nothing is sent twice', async ({ stored }) => {
    const { sent } = page(stored)
    runLoader()
    expect(sent).toHaveLength(3)
    const answers = await appCalls()
    expect(sent).toHaveLength(3)
    // Each answer echoes the address it was fetched from, so this shows that no call received
    // another's answer.
    expect(answers.map((a) => (a.data as { data: { asked: string } }).data.asked)).toEqual([
      `${ORIGIN}/api/common/get_general`,
      `${ORIGIN}/api/common/get_xiaofei_count`,
      `${ORIGIN}/api/common/get_index_list`,
    ])
  })

  it('are not taken by a request of another form, and the rest is cancelled at the end of the start', async () => {
    const { items, sent } = page({ user_token: JSON.stringify('old'), user: JSON.stringify({ id: 7 }) })
    runLoader()
    // Another member signed in between the page's start and the app's calls.
    items.set('user_token', JSON.stringify('new'))
    items.set('user', JSON.stringify({ id: 8 }))
    await appCalls()
    // The new token changes the headers of all three calls, so even the two with an unchanged {}
    // body are sent anew: 3 + 3 = 6.
    expect(sent).toHaveLength(6)
    // Index 4 is the second of the app's own calls, after the loader's three; the loader had sent
    // uid 7.
    expect(sent[4]!.body).toBe('{"uid":8}')
    dropEarlyCalls()
    expect(sent.slice(0, 3).map((s) => s.signal.aborted)).toEqual([true, true, true])
    expect(sent.slice(3).map((s) => s.signal.aborted)).toEqual([false, false, false])
    // Nothing is left for a later request.
    await appCalls()
    // The dropped calls answer nothing more, so three further requests go out: 6 + 3 = 9.
    expect(sent).toHaveLength(9)
  })

  it('are not sent in the phone shell, whose store is not the page', () => {
    const { sent } = page({})
    // Set before the loader runs, which looks for the shell once, at its start.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    runLoader()
    expect(sent).toHaveLength(0)
  })
})
