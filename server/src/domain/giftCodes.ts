/*
 * Stores gift codes and turns the code a member enters into balance credits. Storing and redeeming
 * share one normalisation, so letter case and surrounding spaces do not matter. A redemption runs
 * in one transaction: find the enabled code, check its dates, claim the member's row, count the
 * use, then credit through the ledger. A refusal comes back as a typed reason, which the closing
 * table turns into its message.
 */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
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
  /**
   * Null or absent means no limit on the number of uses.
   */
  maxRedemptions?: number | null
  startsAt?: number | null
  /**
   * Exclusive, while startsAt is inclusive: with 1000 and 2000 the code works from second 1000
   * through 1999.
   */
  endsAt?: number | null
}

export type RedeemOutcome =
  | { ok: true; title: string; luckyCoin: number; starStone: number }
  | { ok: false; reason: 'unknown' | 'not_started' | 'ended' | 'redeemed' | 'exhausted' }

export function normaliseGiftCode(raw: string): string {
  return raw.trim().toUpperCase()
}

export async function addGiftCode(db: Db, gift: GiftCode): Promise<void> {
  await db
    .insertInto('gift_codes')
    .values({
      code: normaliseGiftCode(gift.code),
      title: gift.title,
      lucky_coin: gift.luckyCoin,
      star_stone: gift.starStone,
      max_redemptions: gift.maxRedemptions ?? null,
      starts_at: gift.startsAt ?? null,
      ends_at: gift.endsAt ?? null,
    })
    .execute()
}

/**
 * Credits the code's lucky coin and star stones once per member, within its dates and its number of uses.
 * Both limits are written conditionally, so they hold with redemptions running side by side on several instances.
 */
export async function redeemGiftCode(db: Db, memberId: number, raw: string): Promise<RedeemOutcome> {
  const code = normaliseGiftCode(raw)
  return inTransaction(db, async (trx): Promise<RedeemOutcome> => {
    const gift = await trx
      .selectFrom('gift_codes')
      .select(['id', 'title', 'lucky_coin', 'star_stone', 'starts_at', 'ends_at'])
      .where('code', '=', code)
      .where('enabled', '=', 1)
      .executeTakeFirst()
    // A disabled code gets the same answer as one that does not exist.
    if (!gift) return { ok: false, reason: 'unknown' }
    const now = nowSeconds()
    if (gift.starts_at !== null && now < gift.starts_at) return { ok: false, reason: 'not_started' }
    if (gift.ends_at !== null && now >= gift.ends_at) return { ok: false, reason: 'ended' }
    // The member's redemption first: the unique index makes a second one of the same member do nothing.
    const redemption = await trx
      .insertInto('gift_code_redemptions')
      .values({ gift_code_id: gift.id, member_id: memberId, lucky_coin: gift.lucky_coin, star_stone: gift.star_stone, created_at: now })
      .onConflict((oc) => oc.columns(['gift_code_id', 'member_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!redemption) return { ok: false, reason: 'redeemed' }
    // The limit is tested in the update itself, not on the row read earlier. With a maximum of
    // 100, a count of 99 becomes 100 and the next attempt updates no row.
    const counted = await trx
      .updateTable('gift_codes')
      .set((eb) => ({ redeemed: eb('redeemed', '+', 1) }))
      .where('id', '=', gift.id)
      .where((eb) => eb.or([eb('max_redemptions', 'is', null), eb('redeemed', '<', eb.ref('max_redemptions'))]))
      .executeTakeFirst()
    // This refusal returns rather than throws, so the claim is deleted by hand; left in place, it
    // would make the member's next try answer 'redeemed'.
    if (counted.numUpdatedRows === 0n) {
      await trx.deleteFrom('gift_code_redemptions').where('id', '=', redemption.id).execute()
      return { ok: false, reason: 'exhausted' }
    }
    const ref = `gift:${code}`
    // A zero amount moves nothing and writes no ledger line, so a code may credit just one
    // currency.
    await moveBalance(trx, { memberId, currency: 'coin', delta: gift.lucky_coin, reason: GIFT_REASON, ref })
    await moveBalance(trx, { memberId, currency: 'star', delta: gift.star_stone, reason: GIFT_REASON, ref })
    return { ok: true, title: gift.title, luckyCoin: gift.lucky_coin, starStone: gift.star_stone }
  })
}

export const REDEEM_REFUSALS: Record<Exclude<RedeemOutcome, { ok: true }>['reason'], string> = {
  unknown: '礼包码不存在',
  not_started: '礼包码尚未到兑换时间',
  ended: '礼包码已过期',
  redeemed: '您已兑换过该礼包码',
  exhausted: '礼包码已被兑换完',
}
