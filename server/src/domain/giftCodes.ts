import type { Db } from '../db/types.ts'
import { moveBalance } from './ledger.ts'
import { nowSeconds } from './time.ts'

/** The ledger line of a redemption. */
export const GIFT_REASON = '礼包码兑换'

export interface GiftCode {
  code: string
  title: string
  /** Hundredths. */
  luckyCoin: number
  starStone: number
  maxRedemptions?: number | null
  startsAt?: number | null
  endsAt?: number | null
}

export type RedeemOutcome =
  | { ok: true; title: string; luckyCoin: number; starStone: number }
  | { ok: false; reason: 'unknown' | 'not_started' | 'ended' | 'redeemed' | 'exhausted' }

export function normaliseGiftCode(raw: string): string {
  return raw.trim().toUpperCase()
}

export function addGiftCode(db: Db, gift: GiftCode): void {
  db.prepare(
    `INSERT INTO gift_codes (code, title, lucky_coin, star_stone, max_redemptions, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(normaliseGiftCode(gift.code), gift.title, gift.luckyCoin, gift.starStone, gift.maxRedemptions ?? null, gift.startsAt ?? null, gift.endsAt ?? null)
}

/** Credits the code's lucky coin and star stones once per member, within its dates and its number of uses. */
export function redeemGiftCode(db: Db, memberId: number, raw: string): RedeemOutcome {
  const code = normaliseGiftCode(raw)
  return db.transaction((): RedeemOutcome => {
    const gift = db
      .prepare('SELECT id, title, lucky_coin, star_stone, max_redemptions, redeemed, starts_at, ends_at FROM gift_codes WHERE code = ? AND enabled = 1')
      .get(code) as
      | { id: number; title: string; lucky_coin: number; star_stone: number; max_redemptions: number | null; redeemed: number; starts_at: number | null; ends_at: number | null }
      | undefined
    if (!gift) return { ok: false, reason: 'unknown' }
    const now = nowSeconds()
    if (gift.starts_at !== null && now < gift.starts_at) return { ok: false, reason: 'not_started' }
    if (gift.ends_at !== null && now >= gift.ends_at) return { ok: false, reason: 'ended' }
    if (db.prepare('SELECT 1 FROM gift_code_redemptions WHERE gift_code_id = ? AND member_id = ?').get(gift.id, memberId)) {
      return { ok: false, reason: 'redeemed' }
    }
    if (gift.max_redemptions !== null && gift.redeemed >= gift.max_redemptions) return { ok: false, reason: 'exhausted' }
    db.prepare('UPDATE gift_codes SET redeemed = redeemed + 1 WHERE id = ?').run(gift.id)
    db.prepare('INSERT INTO gift_code_redemptions (gift_code_id, member_id, lucky_coin, star_stone, created_at) VALUES (?, ?, ?, ?, ?)').run(
      gift.id,
      memberId,
      gift.lucky_coin,
      gift.star_stone,
      now,
    )
    const ref = `gift:${code}`
    moveBalance(db, { memberId, currency: 'coin', delta: gift.lucky_coin, reason: GIFT_REASON, ref })
    moveBalance(db, { memberId, currency: 'star', delta: gift.star_stone, reason: GIFT_REASON, ref })
    return { ok: true, title: gift.title, luckyCoin: gift.lucky_coin, starStone: gift.star_stone }
  })()
}

export const REDEEM_REFUSALS: Record<Exclude<RedeemOutcome, { ok: true }>['reason'], string> = {
  unknown: '礼包码不存在',
  not_started: '礼包码尚未到兑换时间',
  ended: '礼包码已过期',
  redeemed: '您已兑换过该礼包码',
  exhausted: '礼包码已被兑换完',
}
