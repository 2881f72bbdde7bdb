/*
 * Plays the winners ticker against a test server and fake timers. Loading fetches the wins and
 * starts an interval that alternately shows and removes one banner; the cases read the visible
 * banner after each period. They also pin down what a hidden page or a second load does to a pass,
 * using the count of live timers to show that no interval is left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../platform/testing'
import { useTicker } from './ticker'

afterEach(() => void vi.useRealTimers())

describe('winners ticker', () => {
  it('shows each win for one period with a gap of one period, then ends its pass', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    t.server.answer('api/common/get_blind_box_open_log', {
      code: 1,
      data: [
        { username: '甲', goods_name: '星光熊', goods_image: 'a.svg', level_name: '史诗' },
        { username: '乙', goods_name: '月兔', goods_image: 'b.svg', level_name: '' },
        { username: '丙', goods_name: '熊', goods_image: '', level_name: '稀有' },
      ],
    })
    const ticker = useTicker(t.app)
    await ticker.load()
    // The first banner waits a full period, so one millisecond before 2500 nothing is on screen.
    await vi.advanceTimersByTimeAsync(2499)
    expect(ticker.state.tongView).toEqual([])
    const seen: string[] = []
    await vi.advanceTimersByTimeAsync(1)
    seen.push(ticker.state.tongView[0]?.text ?? '-')
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(2500)
      seen.push(ticker.state.tongView[0]?.text ?? '-')
    }
    // Samples fall at 2500, 5000 and so on to 20000 ms. The third win shows at 12500; the tick at
    // 15000 finds the queue empty, clears the interval and removes that banner.
    expect(seen).toEqual(['恭喜甲获得星光熊', '-', '恭喜乙获得月兔', '-', '恭喜丙获得熊', '-', '-', '-'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a win without a rarity as 传说', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    t.server.answer('api/common/get_blind_box_open_log', { code: 1, data: [{ username: '阿*', goods_name: '月兔', goods_image: 'b.svg', level_name: '' }] })
    const ticker = useTicker(t.app)
    await ticker.load()
    await vi.advanceTimersByTimeAsync(2500)
    expect(ticker.state.tongView).toMatchObject([{ text: '恭喜阿*获得月兔', level_name: '传说', goods_image: 'b.svg' }])
  })

  it('starts no pass when the page was hidden before the wins arrived', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    let release!: () => void
    // The answer is held back until release is called, which lets the page be hidden while the
    // request is still out.
    t.server.answer('api/common/get_blind_box_open_log', () => new Promise((r) => (release = () => r({ code: 1, data: [{ username: '甲', goods_name: '熊', goods_image: '' }] }))))
    const ticker = useTicker(t.app)
    const loading = ticker.load()
    // Advancing by zero lets pending promises run, so the handler has set release before it is
    // used.
    await vi.advanceTimersByTimeAsync(0)
    // Stopping raises the generation, so the late answer no longer matches the one its load
    // remembered and is dropped.
    ticker.stop()
    release()
    await loading
    await vi.advanceTimersByTimeAsync(10000)
    expect(ticker.state.tongView).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs one pass at a time: a new list replaces the running one', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    t.server.answerOnce('api/common/get_blind_box_open_log', { code: 1, data: [{ username: '甲', goods_name: '熊', goods_image: '' }] })
    t.server.answerOnce('api/common/get_blind_box_open_log', { code: 1, data: [{ username: '乙', goods_name: '兔', goods_image: '' }] })
    const ticker = useTicker(t.app)
    await ticker.load()
    await vi.advanceTimersByTimeAsync(2500)
    await ticker.load()
    // The second load clears the first win's banner at once instead of waiting for a tick.
    expect(ticker.state.tongView).toEqual([])
    await vi.advanceTimersByTimeAsync(2500)
    expect(ticker.state.tongView.map((e) => e.text)).toEqual(['恭喜乙获得兔'])
    // Two timers here would mean the first pass still ran. The one left ends at its next tick,
    // when it finds the queue empty.
    expect(vi.getTimerCount()).toBe(1)
  })
})
