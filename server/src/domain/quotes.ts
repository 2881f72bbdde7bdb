import type { CouponRecord, OrderQuote } from '@lumora/contract'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { settingsRow } from './hotRows.ts'
import type { BoxRow } from './catalogue.ts'
import { couponSaving, offerRecord, unusedCoupons, type HeldCoupon } from './coupons.ts'
import type { Balances } from './ledger.ts'
import { centsToText } from './money.ts'

export type { Balances }

export interface BoxSettings {
  coin_pay_max_percent: number
  star_pay_max_percent: number
  purchase_scheme: number
  alipay_scan_pay: number
  order_ttl_seconds: number
}

/** Only the two balances a quote needs. */
export async function balancesOf(db: Db, memberId: number): Promise<Balances> {
  const row = await db.selectFrom('members').select(['lucky_coin as luckyCoin', 'star_stone as starStone']).where('id', '=', memberId).executeTakeFirst()
  if (!row) throw new Error(`member ${memberId} is missing`)
  return row
}

const boxSettings = compiled((db) =>
  db
    .selectFrom('box_settings')
    .select(['coin_pay_max_percent', 'star_pay_max_percent', 'purchase_scheme', 'alipay_scan_pay', 'order_ttl_seconds'])
    .where('id', '=', 1),
)

export function readBoxSettings(db: Db): Promise<BoxSettings> {
  return settingsRow(db, 'box_settings', async (db) => (await boxSettings(db)).rows[0]!)
}

/** How one order's amount is paid. Coin hundredths equal fen: one lucky coin is one yuan. */
export interface PriceLines {
  amountFen: number
  couponFen: number
  /** star stones used, hundredths (always whole stones) */
  starUsed: number
  starFen: number
  /** what is left after coupon and star stones */
  priceFen: number
  /** lucky coin that may pay part of `priceFen`, hundredths; 0 = not usable */
  coinUsable: number
}

/**
 * Coupon first, then star stones (capped by their share and the member's whole stones), then lucky
 * coin on what is left (capped by its share and the balance).
 */
export function priceLines(input: { amountFen: number; couponFen: number; box: Pick<BoxRow, 'star_per_yuan' | 'coin_usable'>; member: Balances; settings: BoxSettings }): PriceLines {
  const { amountFen, couponFen, box, member, settings } = input
  const afterCoupon = amountFen - couponFen
  let starFen = 0
  let starUsed = 0
  if (box.star_per_yuan > 0) {
    const stones = Math.floor(member.starStone / 100)
    starFen = Math.min(Math.floor((afterCoupon * settings.star_pay_max_percent) / 100), Math.floor((stones * 100) / box.star_per_yuan))
    starUsed = Math.ceil((starFen * box.star_per_yuan) / 100) * 100
  }
  const priceFen = afterCoupon - starFen
  const coinUsable = box.coin_usable === 1 ? Math.min(member.luckyCoin, Math.floor((priceFen * settings.coin_pay_max_percent) / 100)) : 0
  return { amountFen, couponFen, starUsed, starFen, priceFen, coinUsable }
}

function coinFields(lines: PriceLines) {
  return {
    price: centsToText(lines.priceFen),
    price_1: centsToText(lines.priceFen - lines.coinUsable),
    is_interger: lines.coinUsable > 0 ? 1 : 0,
    interger_dikou: centsToText(lines.coinUsable),
    interger_count: centsToText(lines.coinUsable),
  }
}

/** The coupons that apply to an amount, best saving first, then the one expiring first. */
export function applicableCoupons(coupons: HeldCoupon[], amountFen: number): Array<{ coupon: HeldCoupon; saving: number }> {
  return coupons
    .map((coupon) => ({ coupon, saving: couponSaving(coupon, amountFen) }))
    .filter((c): c is { coupon: HeldCoupon; saving: number } => c.saving !== null)
    .sort((a, b) => b.saving - a.saving || a.coupon.end_time - b.coupon.end_time || a.coupon.coupon_id - b.coupon.coupon_id)
}

/** Whether the box is sold at `amountFen`: one of its draw choices, or one of its active offers. */
export async function soldAt(db: Db, boxId: number, amountFen: number): Promise<boolean> {
  const choice = await db.selectFrom('box_choices').select('id').where('box_id', '=', boxId).where('buy_price_fen', '=', amountFen).limit(1).executeTakeFirst()
  if (choice) return true
  const offer = await db
    .selectFrom('box_offers')
    .select('id')
    .where('box_id', '=', boxId)
    .where('active', '=', 1)
    .where('price_fen', '=', amountFen)
    .limit(1)
    .executeTakeFirst()
  return offer !== undefined
}

/** The quote of api/member/find_coupon for an order of `amountFen`. */
export async function quoteOrder(db: Db, input: { memberId: number; box: BoxRow; amountFen: number }): Promise<OrderQuote> {
  const member = await balancesOf(db, input.memberId)
  const settings = await readBoxSettings(db)
  const bare = priceLines({ amountFen: input.amountFen, couponFen: 0, box: input.box, member, settings })
  const list: CouponRecord[] = applicableCoupons(await unusedCoupons(db, input.memberId), input.amountFen).map(({ coupon, saving }) => ({
    ...offerRecord(coupon),
    id: coupon.coupon_id,
    end_time: coupon.end_time,
    ...coinFields(priceLines({ amountFen: input.amountFen, couponFen: saving, box: input.box, member, settings })),
  }))
  return {
    ...coinFields(bare),
    xs: String(bare.starUsed / 100),
    xingshi_dikou: centsToText(bare.starFen),
    list,
    interger_pay_max_ratio: settings.coin_pay_max_percent / 100,
  }
}
