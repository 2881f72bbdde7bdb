/*
 * Checks that formatDateTime reads seconds, milliseconds and time texts, and hands back what is no
 * time.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { formatDateTime } from './dateFormat'

/**
 * Epoch values are formatted in the machine's own time zone, so the expected text is computed
 * rather than written out.
 */
const local = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
const at = Date.UTC(2026, 0, 2, 3, 4, 5)

describe('date and time text', () => {
  it.each([
    { name: 'Unix seconds', value: at / 1000, text: local(at) },
    { name: 'Unix seconds as digits', value: String(at / 1000), text: local(at) },
    { name: 'milliseconds', value: at, text: local(at) },
    { name: 'a time text', value: '2026-01-02 03:04:05', text: '2026-01-02 03:04:05' },
    { name: 'an unreadable text', value: 'soon', text: 'soon' },
    { name: 'nothing', value: '', text: '' },
    { name: 'null', value: null, text: '' },
  ])('$name', ({ value, text }) => {
    expect(formatDateTime(value)).toBe(text)
  })
})
