/*
 * Checks that a deferred port runs its loader once and keeps call order.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from './deferred'

describe('deferred port', () => {
  it('loads once on first use and serves the calls in the order they were made', async () => {
    const log: string[] = []
    let loads = 0
    const port = deferred(async () => {
      loads++
      return { say: (word: string) => void log.push(word), twice: async (n: number) => n * 2 }
    })
    port.say('a')
    port.say('b')
    expect(await port.twice(21)).toBe(42)
    expect(log).toEqual(['a', 'b'])
    expect(loads).toBe(1)
    // Resolving a promise with the port reads its `then`; undefined there makes it a plain value.
    await expect(Promise.resolve(port)).resolves.toBe(port)
  })
})
