/*
 * Checks the login wrapper against a scripted plug-in: `answers` decides what the direct calls
 * return or throw, and `emit` fires the events that carry a token request's results. `request`
 * starts such a request and collects what its two callbacks receive. The wrapper answers through
 * promises, so the cases call `settle` before they look at replies or fire events.
 */
import { describe, expect, it } from 'vitest'
import type { OneClickLoginPageEvent, OneClickLoginPlugin, OneClickLoginResult } from '@lumora/capacitor-one-click-login'
import { nativeOneClickLogin } from './native'
import type { OneClickConfig, OneClickPageEvent, OneClickResult } from './port'

type Handler = (payload: never) => void

/** A fake of the plug-in's interface: `answers` scripts its replies, `emit` fires its events. */
function plugin(answers: { env?: OneClickLoginResult | Error; accelerate?: OneClickLoginResult | Error; token?: Error } = {}) {
  // Calls are kept in order with their arguments, so a case can check what was passed on.
  const calls: unknown[] = []
  const listeners = new Map<string, Handler[]>()
  // An `Error` is thrown, which rejects the call; with nothing scripted the answer is the success
  // code "600000".
  const reply = async (answer: OneClickLoginResult | Error | undefined) => {
    if (answer instanceof Error) throw answer
    return answer ?? { resultCode: '600000' }
  }
  const fake: OneClickLoginPlugin = {
    setAuthSDKInfo: async (o) => void calls.push(['setAuthSDKInfo', o]),
    getVersion: async () => ({ version: '2.14.3' }),
    checkEnvAvailable: async (o) => (calls.push(['checkEnvAvailable', o]), reply(answers.env)),
    accelerateLoginPage: async (o) => (calls.push(['accelerateLoginPage', o]), reply(answers.accelerate)),
    // Resolves without a result, as the outcome of a request comes through `emit`. Only the
    // timeout is recorded, not the layout settings.
    async getLoginToken(o) {
      calls.push(['getLoginToken', o.timeout])
      if (answers.token) throw answers.token
    },
    hideLoginLoading: async () => void calls.push(['hideLoginLoading']),
    quitLoginPage: async () => void calls.push(['quitLoginPage']),
    async addListener(event: string, handler: Handler) {
      // Handlers are added to, not replaced, so a listener left over from an earlier request would
      // still be called and show up in the results.
      listeners.set(event, [...(listeners.get(event) ?? []), handler])
      // Removes by identity, so other handlers of the same event stay.
      return { remove: async () => void listeners.set(event, (listeners.get(event) ?? []).filter((h) => h !== handler)) }
    },
  } as OneClickLoginPlugin
  const emit = (event: 'loginResult' | 'pageEvent', payload: OneClickLoginResult | OneClickLoginPageEvent) => {
    for (const h of listeners.get(event) ?? []) h(payload as never)
  }
  return { fake, calls, emit, listening: () => [...listeners.values()].flat().length }
}

const CONFIG = { uiConfig: {} } as OneClickConfig
/**
 * A timer runs after the promise callbacks already waiting, so replies and listener removals are
 * done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Pass an existing `login` to make a second request through the same wrapper. It remembers its own
 * listeners, so a fresh one would not drop those of the first request.
 */
function request(p: ReturnType<typeof plugin>, login = nativeOneClickLogin(p.fake)) {
  const results: OneClickResult[] = []
  const events: OneClickPageEvent[] = []
  login.getLoginToken(5000, CONFIG, (r) => results.push(r), (e) => events.push(e))
  return { login, results, events }
}

describe('native one-click login', () => {
  it('a login: the page shows, the box and button taps come through, then the token', async () => {
    const p = plugin()
    const r = request(p)
    await settle()
    p.emit('loginResult', { resultCode: '600001', msg: '唤起授权页成功' })
    p.emit('pageEvent', { resultCode: '700002', result: { isChecked: true } })
    p.emit('loginResult', { resultCode: '600000', token: 'T1' })
    expect(r.results).toEqual([{ resultCode: '600001', msg: '唤起授权页成功' }, { resultCode: '600000', token: 'T1' }])
    expect(r.events).toEqual([{ resultCode: '700002', result: { isChecked: true } }])
    // Quitting removes the listeners through promises, hence the wait before counting them.
    r.login.quitLoginPage()
    await settle()
    expect(p.listening()).toBe(0)
    // An event after quitting must reach nobody: the results stay at the two from before.
    p.emit('loginResult', { resultCode: '600000', token: 'late' })
    expect(r.results).toHaveLength(2)
  })

  it('a cancel: the back event comes through and a second request does not hear the first one’s events twice', async () => {
    const p = plugin()
    const first = request(p)
    await settle()
    p.emit('pageEvent', { resultCode: '700000' })
    // Reuses the first wrapper, so its listeners are dropped when this request starts.
    const second = request(p, first.login)
    await settle()
    p.emit('loginResult', { resultCode: '600000', token: 'T2' })
    // The token reaches the second request alone; the first keeps the back event it heard earlier
    // and has no results.
    expect([first.events, first.results, second.results]).toEqual([[{ resultCode: '700000' }], [], [{ resultCode: '600000', token: 'T2' }]])
  })

  it.each([
    ['the token request fails', { token: new Error('no SIM') }, 'getLoginToken'],
    ['the pre-load fails', { accelerate: new Error('timeout') }, 'accelerateLoginPage'],
    ['the environment check fails', { env: new Error('no network') }, 'checkEnvAvailable'],
  ] as const)('%s: the reply carries the failure code 600011 and the reason', async (_name, answers, step) => {
    const p = plugin(answers)
    const replies: OneClickResult[] = []
    // The three steps share one expectation, since each turns a rejected call into the same kind
    // of reply.
    const login = nativeOneClickLogin(p.fake)
    if (step === 'getLoginToken') login.getLoginToken(5000, CONFIG, (r) => replies.push(r), () => undefined)
    else if (step === 'accelerateLoginPage') login.accelerateLoginPage(5000, (r) => replies.push(r))
    else login.checkEnvAvailable(2, (r) => replies.push(r))
    await settle()
    // Each `answers` object has a single key, so its first value is the scripted error; "no SIM",
    // for example, must come back as `msg`.
    expect(replies).toEqual([{ resultCode: '600011', msg: (answers as Record<string, Error>)[Object.keys(answers)[0]!]!.message }])
  })

  it('passes the key, the check type and the pre-load time on, and answers the SDK’s own codes unchanged', async () => {
    // A failure code that the plug-in resolves with is an ordinary answer and must not be turned
    // into "600011", which is for rejected calls.
    const p = plugin({ env: { resultCode: '600024', msg: '终端不支持' } })
    const login = nativeOneClickLogin(p.fake)
    const seen: unknown[] = []
    login.setAuthSDKInfo('KEY')
    login.getVersion((v) => seen.push(v))
    login.checkEnvAvailable(1, (r) => seen.push(r))
    login.accelerateLoginPage(5000, (r) => seen.push(r))
    await settle()
    // `getVersion` is missing from this list because the fake does not record it.
    expect(p.calls).toEqual([['setAuthSDKInfo', { info: 'KEY' }], ['checkEnvAvailable', { type: 1 }], ['accelerateLoginPage', { timeout: 5000 }]])
    expect(seen).toEqual(['2.14.3', { resultCode: '600024', msg: '终端不支持' }, { resultCode: '600000' }])
  })
})
