/*
 * Checks that a coin share sent as a number or numeric string becomes a percentage, and empty
 * input stays empty.
 */
import { describe, expect, it } from 'vitest'
import { coinSharePercent } from './records'

describe('the lucky-coin share line', () => {
  it.each([
    [0.5, '50'],
    ['0.35', '35'],
    [0.125, '12.5'],
    ['', ''],
    [undefined, ''],
  ])('writes the share %s as %s percent', (share, percent) => {
    expect(coinSharePercent(share)).toBe(percent)
  })
})
