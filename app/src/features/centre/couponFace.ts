import type { MemberCoupon } from '@lumora/contract'
import { num } from '../../common/records'

/** The value side of a coupon card: "￥" and the amount, or the rate and "折". */
export function couponValue(c: Pick<MemberCoupon, 'type' | 'amount' | 'discount'>): string {
  return num(c.type) === 2 ? `${c.discount}折` : `￥${c.amount}`
}

/** The condition under the value. */
export function couponCondition(c: Pick<MemberCoupon, 'type' | 'discount' | 'threshold_type' | 'join_type' | 'threshold_money'>): string {
  if (num(c.threshold_type) === 2) return '无门槛'
  if (num(c.threshold_type) !== 1) return ''
  if (num(c.join_type) === 2) return '盲盒专享'
  if (num(c.join_type) === 1) return num(c.type) === 2 ? `${c.discount}折` : `满${c.threshold_money}可用`
  return ''
}

/** A Unix time as the year-month-day the phone is in. */
export function couponDate(seconds: unknown): string {
  const s = num(seconds)
  if (!Number.isFinite(s)) return ''
  const d = new Date(s * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
