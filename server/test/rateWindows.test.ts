import { describe, expect, it } from 'vitest'
import { RateWindows } from '../src/rateWindows.ts'

describe('the rate limit windows the primary keeps for its workers', () => {
  it('count a key within its window, with the time left, and start a new window once it has passed', () => {
    const windows = new RateWindows()
    expect(windows.hit('a', 60_000, 1_000)).toEqual({ current: 1, ttl: 60_000 })
    expect(windows.hit('a', 60_000, 31_000)).toEqual({ current: 2, ttl: 30_000 })
    expect(windows.hit('b', 60_000, 31_000)).toEqual({ current: 1, ttl: 60_000 })
    expect(windows.hit('a', 60_000, 61_000)).toEqual({ current: 1, ttl: 60_000 })
  })

  it('stay bounded however many addresses come: the expired go first, then the oldest', () => {
    const windows = new RateWindows()
    for (let i = 0; i < 20_000; i++) windows.hit(`old${i}`, i < 10 ? 1_000 : 60_000, 0)
    windows.hit('a', 60_000, 5_000)
    // The ten short windows had expired: room was made from them, and the long ones kept their counts.
    expect(windows.hit('old10', 60_000, 5_000).current).toBe(2)
    for (let i = 0; i < 20; i++) windows.hit(`new${i}`, 60_000, 6_000)
    // Full of live windows: the oldest ones were let go.
    expect(windows.hit('old11', 60_000, 6_000).current).toBe(1)
    expect(windows.hit('a', 60_000, 6_000).current).toBe(2)
  })
})
