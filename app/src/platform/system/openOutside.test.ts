/*
 * Runs the opener against two recording fakes and checks which of them takes each address, and
 * that a link that cannot open ends in one log entry and no exception.
 */
import { describe, expect, it } from 'vitest'
import { openOutside } from './openOutside'

/**
 * The opener returns nothing to await; a zero timer runs after the fakes' promise callbacks, so
 * logs are in by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * `launched` is what the launcher answers: an `Error` becomes a rejection, the other form
 * resolves.
 */
function outside(launched: { completed: boolean } | Error = { completed: true }) {
  const calls: unknown[] = []
  const logged: string[] = []
  const open = openOutside({
    browser: { open: async (o) => void calls.push(['browser', o.url]) },
    launcher: { openUrl: async (o) => (calls.push(['launcher', o.url]), launched instanceof Error ? Promise.reject(launched) : launched) },
    log: (m) => logged.push(m),
  })
  return { open, calls, logged }
}

describe('opening an address outside the app', () => {
  it.each([
    ['a web page in the browser', 'https://lumora.test/a', [['browser', 'https://lumora.test/a']]],
    ['an http page in the browser', 'HTTP://lumora.test/a', [['browser', 'HTTP://lumora.test/a']]],
    ['a deep link in its app', 'alipays://platformapi/startapp?saId=10000007', [['launcher', 'alipays://platformapi/startapp?saId=10000007']]],
  ])('%s', async (_name, url, expected) => {
    const o = outside()
    o.open(url)
    await settle()
    expect([o.calls, o.logged]).toEqual([expected, []])
  })

  it.each([
    ['no app takes the link', { completed: false }],
    ['the launcher fails', new Error('bad url')],
  ])('%s: logged, nothing thrown', async (_name, launched) => {
    const o = outside(launched)
    o.open('alipays://x')
    await settle()
    expect(o.logged).toHaveLength(1)
  })
})
