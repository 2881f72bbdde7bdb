import type { Db } from '../db/database.ts'
import type { Currency } from './ledger.ts'
import { centsToText } from './money.ts'
import { formatTime, nowSeconds } from './time.ts'

export interface LedgerEntry {
  id: number
  create_time: string
  remarks: string
  /** 1 credit, 2 debit. */
  change_type: number
  number: string
}

/** The wire's account types: 1 available balance, 3 star stones, anything else lucky coin. */
export function currencyOfType(type: number | null): Currency {
  return type === 1 ? 'money' : type === 3 ? 'star' : 'coin'
}

/** The app keeps half a year of movements on show. */
const KEPT_SECONDS = 183 * 86_400

/** One page of the member's movements of one balance, newest first. */
export async function ledgerPage(db: Db, memberId: number, currency: Currency, page: number, limit: number, now = nowSeconds()): Promise<LedgerEntry[]> {
  const since = now - KEPT_SECONDS
  const rows =
    currency === 'money'
      ? await db
          .selectFrom('money_ledger')
          .select(['id', 'delta', 'reason', 'created_at'])
          .where('member_id', '=', memberId)
          .where('created_at', '>=', since)
          .orderBy('id', 'desc')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute()
      : await db
          .selectFrom('coin_ledger')
          .select(['id', 'delta', 'reason', 'created_at'])
          .where('member_id', '=', memberId)
          .where('currency', '=', currency)
          .where('created_at', '>=', since)
          .orderBy('id', 'desc')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute()
  return rows.map((r) => ({
    id: r.id,
    create_time: formatTime(r.created_at),
    remarks: r.reason,
    change_type: r.delta > 0 ? 1 : 2,
    number: centsToText(Math.abs(r.delta)),
  }))
}

/** The balance itself, in hundredths (fen for the available balance). */
export async function balanceOf(db: Db, memberId: number, currency: Currency): Promise<number> {
  const row = await db.selectFrom('members').select(['lucky_coin', 'star_stone', 'balance_fen']).where('id', '=', memberId).executeTakeFirstOrThrow()
  return currency === 'money' ? row.balance_fen : currency === 'star' ? row.star_stone : row.lucky_coin
}

/** The sum of a balance's ledger: what the balance must equal. */
export async function ledgerSum(db: Db, memberId: number, currency: Currency): Promise<number> {
  const row =
    currency === 'money'
      ? await db.selectFrom('money_ledger').select((eb) => eb.fn.sum<number | null>('delta').as('sum')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
      : await db
          .selectFrom('coin_ledger')
          .select((eb) => eb.fn.sum<number | null>('delta').as('sum'))
          .where('member_id', '=', memberId)
          .where('currency', '=', currency)
          .executeTakeFirstOrThrow()
  return Number(row.sum ?? 0)
}
