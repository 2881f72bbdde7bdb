import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
import { nowSeconds } from './time.ts'

export type Currency = 'coin' | 'star'

const COLUMN: Record<Currency, string> = { coin: 'lucky_coin', star: 'star_stone' }

/**
 * Moves a member's lucky coin or star stones by `delta` hundredths and writes the ledger line.
 * Returns false, changing nothing, when the balance would go below zero. Run inside the caller's transaction.
 */
export function moveBalance(db: Db, input: { memberId: number; currency: Currency; delta: number; reason: string; ref?: string }): boolean {
  if (!Number.isSafeInteger(input.delta)) throw new RangeError(`not a whole amount: ${input.delta}`)
  if (input.delta === 0) return true
  const column = COLUMN[input.currency]
  const row = sql(db, `UPDATE members SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`)
    .get(input.delta, input.memberId, input.delta) as { balance: number } | undefined
  if (!row) return false
  sql(db, 'INSERT INTO coin_ledger (member_id, currency, delta, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    input.memberId,
    input.currency,
    input.delta,
    row.balance,
    input.reason,
    input.ref ?? '',
    nowSeconds(),
  )
  return true
}
