/*
 * Checks both texts of a coupon card across type, threshold and join type, sent as numbers or as
 * text.
 */
import { describe, expect, it } from 'vitest'
import { couponCondition, couponValue } from './couponFace'

describe('a coupon card', () => {
  // A rate coupon with threshold 1 and join 1 shows its rate again as the condition.
  it.each([
    // type, threshold_type, join_type: value and condition
    [1, 2, 1, '￥3', '无门槛'],
    [1, 1, 1, '￥3', '满50可用'],
    [2, 1, 1, '8.5折', '8.5折'],
    [2, 1, 2, '8.5折', '盲盒专享'],
    [1, 1, 2, '￥3', '盲盒专享'],
    ['2', '2', '1', '8.5折', '无门槛'],
  ])('type %j, threshold %j, join %j reads %s / %s', (type, threshold_type, join_type, value, condition) => {
    const c = { type, threshold_type, join_type, amount: '3', discount: '8.5', threshold_money: '50' } as never
    expect(couponValue(c)).toBe(value)
    expect(couponCondition(c)).toBe(condition)
  })
})
