/*
 * Checks that a hand-over is posted only when both the wait has passed and the navigation is done,
 * whichever comes last. Fake timers make the limits exact, and the bus listener collects the
 * payloads that were delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from './eventBus'
import { handOver } from './handOver'
import { createTimers } from './timers'

/**
 * Exposes the promise's resolve and reject, so a test decides when the navigation ends and how.
 */
function deferredNavigation() {
  let arrive!: () => void
  let fail!: () => void
  const navigation = new Promise<void>((resolve, reject) => ((arrive = resolve), (fail = reject)))
  return { navigation, arrive, fail }
}

function listening(bus: EventBus) {
  const got: unknown[] = []
  bus.listen('job', (p) => got.push(p))
  return got
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('hand-over on the bus', () => {
  it('posts once the wait has passed, the navigation being done already', async () => {
    const bus = new EventBus()
    const got = listening(bus)
    handOver(bus, Promise.resolve(), 'job', { id: 1 }, 300)
    await vi.advanceTimersByTimeAsync(299)
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toEqual([{ id: 1 }])
  })

  it('waits for a navigation slower than the wait, and posts when it is done', async () => {
    const bus = new EventBus()
    const got = listening(bus)
    const nav = deferredNavigation()
    handOver(bus, nav.navigation, 'job', { id: 2 }, 300)
    await vi.advanceTimersByTimeAsync(5000)
    expect(got).toEqual([])
    nav.arrive()
    // Advancing by 0 ms runs the promise callbacks without letting more time pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([{ id: 2 }])
  })

  it('posts nothing when the navigation fails, or when the page cleared its timers first', async () => {
    const bus = new EventBus()
    const got = listening(bus)
    const nav = deferredNavigation()
    handOver(bus, nav.navigation, 'job', { id: 3 }, 300)
    // The wait still runs out afterwards, but the arrival is never marked, so nothing is posted.
    nav.fail()
    await vi.advanceTimersByTimeAsync(1000)

    const timers = createTimers()
    // The page's own scheduler is passed in, so clearing it cancels the wait.
    handOver(bus, Promise.resolve(), 'job', { id: 4 }, 300, timers.later)
    await vi.advanceTimersByTimeAsync(299)
    timers.clear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(got).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
