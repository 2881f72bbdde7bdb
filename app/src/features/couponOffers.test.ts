/*
 * Checks the wording of coupon offer rows and the new-user marker by calling the text functions
 * directly, with no app or storage. Each case overrides a few fields of one complete offer, so the
 * other fields stay the same.
 */
import { describe, expect, it } from 'vitest'
import type { CouponOffer } from '@lumora/contract'
import { wire } from '../platform/testing'
import { conditionText, newUserMarker, valueText } from './couponOffers'

/**
 * Overrides are typed unknown so a case can pass '1' where the default is 1; spread last, they
 * win.
 */
const offer = (o: { [K in keyof CouponOffer]?: unknown }): CouponOffer => wire<CouponOffer>({ id: 1, name: '券', threshold_type: 1, join_type: 1, type: 1, threshold_money: '50', amount: '10', discount: '8.5', ...o })

describe('coupon offer rows', () => {
  it.each([
    { o: { threshold_type: 2 }, ordinary: '无门槛', newUser: '无门槛' },
    { o: { threshold_type: '1', join_type: 1, type: 1 }, ordinary: '满50可用', newUser: '满50可用' },
    { o: { join_type: 1, type: 2 }, ordinary: '8.5折', newUser: '折扣8.5' },
    { o: { join_type: 2, type: 2 }, ordinary: '盲盒专享', newUser: '盲盒专享' },
  ])('$o reads "$ordinary" (new-user "$newUser")', ({ o, ordinary, newUser }) => {
    expect(conditionText(offer(o))).toBe(ordinary)
    expect(conditionText(offer(o), true)).toBe(newUser)
  })

  it('shows an amount in yuan and a rate with "折"', () => {
    expect(valueText(offer({ type: 1 }))).toEqual({ prefix: '￥', value: '10', suffix: '' })
    expect(valueText(offer({ type: 2 }))).toEqual({ prefix: '', value: '8.5', suffix: '折' })
  })

  it('writes the new-user marker as 1, "|" and the expiry three hours on', () => {
    // The 999 ms are floored away, leaving the whole second plus 10800.
    expect(newUserMarker(Date.UTC(2026, 0, 1, 0, 0, 0, 999))).toBe(`1|${Date.UTC(2026, 0, 1) / 1000 + 10800}`)
  })
})
