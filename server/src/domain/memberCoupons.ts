/*
 * Lists the coupons a member holds in one state, joining each to its template, whose fields
 * offerRecord shapes. The state is derived from order_id and end_time, so a coupon expires without
 * any write.
 */
import type { Db } from '../db/database.ts'
import { offerRecord, type CouponTemplate } from './coupons.ts'
import { nowSeconds } from './time.ts'
import type { CouponOffer } from '@lumora/contract'

/** 1 usable, 2 used (an order holds it), 3 expired unused. */
export type CouponState = 1 | 2 | 3

export interface MemberCoupon extends CouponOffer {
  /** The expiry, Unix seconds. */
  end_time: number
  status: CouponState
}

/** The member's coupons in one state; expiry is read at the moment of asking. */
export async function couponsByState(db: Db, memberId: number, state: CouponState, now = nowSeconds()): Promise<MemberCoupon[]> {
  let query = db
    .selectFrom('member_coupons as c')
    .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
    .select(['t.id', 't.a_type', 't.name', 't.threshold_type', 't.join_type', 't.type', 't.threshold_fen', 't.amount_fen', 't.discount', 't.valid_days', 'c.id as coupon_id', 'c.end_time'])
    .where('c.member_id', '=', memberId)
  // The three conditions never overlap: a coupon ending exactly now is already expired, and one
  // held by an order stays used after its end time.
  if (state === 1) query = query.where('c.order_id', 'is', null).where('c.end_time', '>', now)
  if (state === 2) query = query.where('c.order_id', 'is not', null)
  if (state === 3) query = query.where('c.order_id', 'is', null).where('c.end_time', '<=', now)
  // Usable coupons come soonest to expire first, the others latest first, 200 at most.
  const rows = await query.orderBy('c.end_time', state === 1 ? 'asc' : 'desc').orderBy('c.id').limit(200).execute()
  // The id follows the spread so that the held coupon's id wins over the template's.
  return rows.map((r) => ({ ...offerRecord(r as CouponTemplate), id: r.coupon_id, end_time: r.end_time, status: state }))
}
