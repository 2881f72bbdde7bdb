import type { CouponOffer } from '@lumora/contract'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { hasPaidOrder } from './catalogue.ts'
import { lockMember } from './ledger.ts'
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
async function kindOpenTo(db: Db, kind: number, memberId: number | null): Promise<boolean> {
  return kind !== OFFER_KIND.NEW_USER || !(await hasPaidOrder(db, memberId))
}

const TEMPLATE_COLUMNS = [
  't.id',
  't.a_type',
  't.name',
  't.threshold_type',
  't.join_type',
  't.type',
  't.threshold_fen',
  't.amount_fen',
  't.discount',
  't.valid_days',
] as const

/** The offers of a kind that the member has not claimed yet (all of them for a visitor). */
export async function claimableOffers(db: Db, kind: number, memberId: number | null): Promise<CouponTemplate[]> {
  if (!(await kindOpenTo(db, kind, memberId))) return []
  return db
    .selectFrom('coupon_templates as t')
    .select(TEMPLATE_COLUMNS)
    .where('t.active', '=', 1)
    .where('t.a_type', '=', kind)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('member_coupons as c').select('c.id').whereRef('c.template_id', '=', 't.id').where('c.member_id', '=', memberId ?? 0))),
    )
    .orderBy('t.id')
    .execute()
}

/** Claims every open offer of the kind; each offer once per member. Returns how many were claimed. */
export async function claimOffers(db: Db, kind: number, memberId: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // Under the member's lock: a first paid order, which ends the new-user offers, runs before or after.
    await lockMember(trx, memberId)
    const offers = await claimableOffers(trx, kind, memberId)
    if (offers.length === 0) return 0
    const now = nowSeconds()
    const claimed = await trx
      .insertInto('member_coupons')
      .values(offers.map((t) => ({ member_id: memberId, template_id: t.id, claimed_at: now, end_time: now + t.valid_days * 86_400 })))
      .onConflict((oc) => oc.columns(['member_id', 'template_id']).doNothing())
      .returning('id')
      .execute()
    return claimed.length
  })
}

export interface HeldCoupon extends CouponTemplate {
  coupon_id: number
  end_time: number
}

function heldCoupons(db: Db, memberId: number, now: number) {
  return db
    .selectFrom('member_coupons as c')
    .innerJoin('coupon_templates as t', 't.id', 'c.template_id')
    .select([...TEMPLATE_COLUMNS, 'c.id as coupon_id', 'c.end_time'])
    .where('c.member_id', '=', memberId)
    .where('c.order_id', 'is', null)
    .where('c.end_time', '>', now)
}

/** The member's coupons that no order holds and that have not expired. */
export async function unusedCoupons(db: Db, memberId: number): Promise<HeldCoupon[]> {
  return heldCoupons(db, memberId, nowSeconds()).orderBy('c.id').execute()
}

const heldCoupon = compiled((db, v: { memberId: number; couponId: number; now: number }) => heldCoupons(db, v.memberId, v.now).where('c.id', '=', v.couponId))

/** One of the member's coupons, if no order holds it and it has not expired. */
export async function unusedCoupon(db: Db, memberId: number, couponId: number): Promise<HeldCoupon | null> {
  return (await heldCoupon(db, { memberId, couponId, now: nowSeconds() })).rows[0] ?? null
}

/** Money a coupon takes off an order of `amountFen`, or null when it does not apply to it. */
export function couponSaving(coupon: CouponTemplate, amountFen: number): number | null {
  if (coupon.threshold_type === 1 && coupon.type === 1 && amountFen < coupon.threshold_fen) return null
  // A rate off is rounded to the fen in the member's favour.
  const saving = coupon.type === 1 ? Math.min(coupon.amount_fen, amountFen) : amountFen - Math.floor((amountFen * coupon.discount) / 100)
  // A coupon that takes nothing off (a free order) does not apply, so no order uses it up for nothing.
  return saving > 0 ? saving : null
}
