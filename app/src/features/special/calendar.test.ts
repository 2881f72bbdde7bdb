/*
 * Checks weekday numbers, seconds left in the day and amount formatting. The times carry no zone,
 * so they parse as local time, which the calendar also reads.
 */
import { describe, expect, it } from 'vitest'
import { floatInt, secondsToDayEnd, weekdayNumber } from './calendar'

describe('the daily offers’ calendar', () => {
  it.each([
    ['2026-12-21T10:00:00', 1],
    ['2026-12-26T10:00:00', 6],
    ['2026-12-27T00:00:00', 7],
    ['2026-12-27T23:59:59', 7],
  ])('%s is weekday %i', (at, day) => {
    expect(weekdayNumber(new Date(at))).toBe(day)
  })

  // The end is 23:59:59.000: half a second before it floors to 0, and 23:59:59.900 would give -1
  // without the clamp.
  it.each([
    ['2026-12-23T23:00:00.000', 3599],
    ['2026-12-23T23:59:58.500', 0],
    ['2026-12-23T23:59:59.000', 0],
    ['2026-12-23T23:59:59.900', 0],
    ['2026-12-23T00:00:00.000', 86399],
  ])('at %s the day ends in %i s', (at, seconds) => {
    expect(secondsToDayEnd(new Date(at))).toBe(seconds)
  })

  it('writes amounts with the decimals asked for', () => {
    expect([floatInt('29.9'), floatInt('1,299', 2), floatInt(undefined, 2)]).toEqual(['29.9', '1299.00', '0.00'])
  })
})
