/*
 * Drives the count-down on fake timers and reads its label, its remaining seconds and whether a
 * new code may be asked for. One case follows a default run to its end; the other covers custom
 * texts, a restart and an early stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountDown } from './smsCountDown'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('code count-down', () => {
  it('counts the default 60 seconds on its label, reports every label, and allows a new code at the end', () => {
    const labels: string[] = []
    const countDown = useCodeCountDown({ onChange: (label) => labels.push(label) })
    expect([countDown.state.label, countDown.canGetCode]).toEqual(['获取验证码', true])
    countDown.start()
    expect([countDown.state.label, countDown.canGetCode]).toEqual(['60秒重新获取', false])
    vi.advanceTimersByTime(59_000)
    expect(countDown.state.label).toBe('1秒重新获取')
    vi.advanceTimersByTime(1000)
    expect([countDown.state.label, countDown.canGetCode]).toEqual(['重新获取', true])
    // Sixty running labels, 60 down to 1, plus the end text make 61; the initial label is set
    // without calling onChange.
    expect(labels).toHaveLength(61)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes the page’s length and texts; a start while counting starts over; stop ends it', () => {
    const countDown = useCodeCountDown({ seconds: 3, changeText: 'xs', endText: '再来' })
    countDown.start()
    vi.advanceTimersByTime(2000)
    expect(countDown.state.label).toBe('1s')
    countDown.start()
    expect([countDown.state.label, countDown.state.left]).toEqual(['3s', 3])
    vi.advanceTimersByTime(3000)
    expect(countDown.state.label).toBe('再来')
    countDown.start()
    countDown.stop()
    vi.advanceTimersByTime(5000)
    // Stopping clears the timer but not the label, so the 3s just written by the restart stays.
    expect([countDown.state.label, countDown.canGetCode, vi.getTimerCount()]).toEqual(['3s', true, 0])
  })
})
