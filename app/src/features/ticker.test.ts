import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../platform/testing'
import { useTicker } from './ticker'

afterEach(() => void vi.useRealTimers())

describe('winners ticker', () => {
  it('starts no pass when the page was hidden before the wins arrived', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    let release!: () => void
    t.server.answer('api/common/get_blind_box_open_log', () => new Promise((r) => (release = () => r({ code: 1, data: [{ username: '甲', goods_name: '熊', goods_image: '' }] }))))
    const ticker = useTicker(t.app)
    const loading = ticker.load()
    await vi.advanceTimersByTimeAsync(0)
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
    expect(ticker.state.tongView).toEqual([])
    await vi.advanceTimersByTimeAsync(2500)
    expect(ticker.state.tongView.map((e) => e.text)).toEqual(['恭喜乙获得兔'])
    expect(vi.getTimerCount()).toBe(1)
  })
})
