import type { CouponOffer } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
import { hasPaidOrder } from './catalogue.ts'
import { nowSeconds } from './time.ts'

export interface CouponTemplate {
  id: number
  a_type: number
  name: string
  threshold_type: number
  join_type: number
  type: number
  threshold_fen: number
  amount_fen: number
  discount: number
  valid_days: number
}

export const OFFER_KIND = { ORDINARY: 1, NEW_USER: 3 } as const

/** 1000 -> "10", 990 -> "9.9": coupon figures read best without trailing zeros. */
export function plainAmount(fen: number): string {
  return String(fen / 100)
}

export function offerRecord(t: CouponTemplate): CouponOffer {
  return {
    id: t.id,
    name: t.name,
    threshold_type: t.threshold_type,
    join_type: t.join_type,
    type: t.type,
    threshold_money: plainAmount(t.threshold_fen),
    amount: plainAmount(t.amount_fen),
    discount: String(t.discount / 10),
  }
}

/** New-user coupons are for members who have not paid a box order yet. */
function kindOpenTo(db: Db, kind: number, memberId: number | null): boolean {
  return kind !== OFFER_KIND.NEW_USER || !hasPaidOrder(db, memberId)
}

/** The offers of a kind that the member has not claimed yet (all of them for a visitor). */
export function claimableOffers(db: Db, kind: number, memberId: number | null): CouponTemplate[] {
  if (!kindOpenTo(db, kind, memberId)) return []
  return sql(db, 
      `SELECT t.* FROM coupon_templates t WHERE t.active = 1 AND t.a_type = ?
       AND NOT EXISTS (SELECT 1 FROM member_coupons c WHERE c.template_id = t.id AND c.member_id = ?) ORDER BY t.id`,
    )
    .all(kind, memberId ?? 0) as CouponTemplate[]
}

/** Claims every open offer of the kind; each offer once per member. Returns how many were claimed. */
export function claimOffers(db: Db, kind: number, memberId: number): number {
  return db
    .transaction(() => {
      const now = nowSeconds()
      let claimed = 0
      for (const t of claimableOffers(db, kind, memberId)) {
        const { changes } = sql(db, 'INSERT OR IGNORE INTO member_coupons (member_id, template_id, claimed_at, end_time) VALUES (?, ?, ?, ?)')
          .run(memberId, t.id, now, now + t.valid_days * 86_400)
        claimed += changes
      }
      return claimed
    })
    .immediate()
}

export interface HeldCoupon extends CouponTemplate {
  coupon_id: number
  end_time: number
}

/** The member's coupons that no order holds and that have not expired. */
export function unusedCoupons(db: Db, memberId: number): HeldCoupon[] {
  return sql(db, 
      `SELECT t.*, c.id AS coupon_id, c.end_time FROM member_coupons c JOIN coupon_templates t ON t.id = c.template_id
       WHERE c.member_id = ? AND c.order_id IS NULL AND c.end_time > ? ORDER BY c.id`,
    )
    .all(memberId, nowSeconds()) as HeldCoupon[]
}

/** One of the member's coupons, if no order holds it and it has not expired. */
export function unusedCoupon(db: Db, memberId: number, couponId: number): HeldCoupon | null {
  const row = sql(db, 
      `SELECT t.*, c.id AS coupon_id, c.end_time FROM member_coupons c JOIN coupon_templates t ON t.id = c.template_id
       WHERE c.id = ? AND c.member_id = ? AND c.order_id IS NULL AND c.end_time > ?`,
    )
    .get(couponId, memberId, nowSeconds()) as HeldCoupon | undefined
  return row ?? null
}

/** Money a coupon takes off an order of `amountFen`, or null when it does not apply to it. */
export function couponSaving(coupon: CouponTemplate, amountFen: number): number | null {
  if (coupon.threshold_type === 1 && coupon.type === 1 && amountFen < coupon.threshold_fen) return null
  // A rate off is rounded to the fen in the member's favour.
  const saving = coupon.type === 1 ? Math.min(coupon.amount_fen, amountFen) : amountFen - Math.floor((amountFen * coupon.discount) / 100)
  // A coupon that takes nothing off (a free order) does not apply, so no order uses it up for nothing.
  return saving > 0 ? saving : null
}
