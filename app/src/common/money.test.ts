/*
 * Checks reading, adding, subtracting and rounding of yuan amounts, including the cases where
 * binary fractions would show.
 */
import { describe, expect, it } from 'vitest'
import { minus, plus, provisionalPrice, readPrice, roundTo, wholePart, wholeYuanUp, yuan } from './money'

describe('money', () => {
  it.each([
    ['1,299.90', 1299.9],
    ['12,345,678.5', 12345678.5],
    [' 29.9 ', 29.9],
    [29.9, 29.9],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %d', (text, value) => {
    expect(readPrice(text)).toBe(value)
  })

  it('subtracts and adds on scaled amounts, so binary fractions do not show', () => {
    expect(29.9 - 0.3).not.toBe(29.6)
    expect(minus(29.9, 0.3)).toBe(29.6)
    expect(minus('29.90', '0.30', 1000)).toBe(29.6)
    expect(plus(0.1, 0.2)).toBe(0.3)
    expect(plus('84.7', 5)).toBe(89.7)
  })

  // The unit price is rounded to one decimal before it is multiplied: 29.94 becomes 29.9, so ten
  // cost 299 and not 299.4, and 0.15 becomes 0.2, so three cost 0.6.
  it.each([
    { price: '1,299.96', num: 1, discount: 50, expected: 1250 },
    { price: '9.96', num: 1, discount: 0, expected: 10 },
    { price: '29.9', num: 3, discount: 5, expected: 84.7 },
    { price: '29.94', num: 10, discount: 0, expected: 299 },
    { price: '0.15', num: 3, discount: 0, expected: 0.6 },
  ])('provisional price of $num × $price less $discount is $expected', ({ price, num, discount, expected }) => {
    expect(provisionalPrice(price, num, discount)).toBe(expected)
  })

  it('rounds half up for display and up to a whole yuan where a screen asks for it', () => {
    // 1.005 times 100 falls just below 100.5; trimming to six decimals restores 100.5, which
    // rounds to 101 and gives 1.01.
    expect(roundTo(1.005, 2)).toBe(1.01)
    expect(yuan(29.6)).toBe('29.60')
    expect(yuan('1,000')).toBe('1000.00')
    expect(wholeYuanUp(29.9)).toBe('30.00')
    expect(wholeYuanUp('30')).toBe('30.00')
    expect(wholePart('12.99')).toBe('12')
    expect(wholePart('')).toBe('0')
  })
})
