import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { lockRows } from '../db/transaction.ts'
import { nowSeconds } from './time.ts'

/** Lucky coin and star stones (coin_ledger), and the available balance in fen (money_ledger). */
export type Currency = 'coin' | 'star' | 'money'

const COLUMN = { coin: 'lucky_coin', star: 'star_stone', money: 'balance_fen' } as const

/** What an order may draw on: lucky coin and star stones, in hundredths. */
export interface Balances {
  luckyCoin: number
  starStone: number
}

const lockedMember = compiled((db, v: { memberId: number }) =>
  db.selectFrom('members').select(['lucky_coin as luckyCoin', 'star_stone as starStone']).where('id', '=', v.memberId).$call(lockRows(db)),
)

/**
 * The member's balances, the member's row locked until the caller's transaction ends. A member's
 * purchases, payments and give-backs take this lock first, so they run one after another on every
 * instance and what one of them reads (balances, paid orders counted against a limit) stays true
 * until it commits.
 */
export async function lockMember(db: Db, memberId: number): Promise<Balances> {
  const row = (await lockedMember(db, { memberId })).rows[0]
  if (!row) throw new Error(`member ${memberId} is missing`)
  return row
}

/** The balance moved, conditionally: two moves running side by side can never take it below zero. */
function balanceMove(column: (typeof COLUMN)[Currency]) {
  return compiled((db, v: { memberId: number; delta: number }) =>
    db
      .updateTable('members')
      .set(column, (eb) => eb(column, '+', v.delta))
      .where('id', '=', v.memberId)
      .where((eb) => eb(eb(column, '+', v.delta), '>=', 0))
      .returning(`${column} as balance`),
  )
}

const moves = { coin: balanceMove(COLUMN.coin), star: balanceMove(COLUMN.star), money: balanceMove(COLUMN.money) }

type LedgerValues = { memberId: number; currency: Currency; delta: number; balance: number; reason: string; ref: string; now: number }

const moneyLedgerLine = compiled((db, v: LedgerValues) =>
  db.insertInto('money_ledger').values({
    member_id: v.memberId,
    delta: v.delta,
    balance_after: v.balance,
    reason: v.reason,
    ref: v.ref,
    created_at: v.now,
  }),
)

const coinLedgerLine = compiled(
  (db, v: LedgerValues) =>
    db.insertInto('coin_ledger').values({
      member_id: v.memberId,
      currency: v.currency,
      delta: v.delta,
      balance_after: v.balance,
      reason: v.reason,
      ref: v.ref,
      created_at: v.now,
    }),
)

/**
 * Moves a member's lucky coin, star stones (hundredths) or available balance (fen) by `delta` and writes the ledger line.
 * Returns false, changing nothing, when the balance would go below zero. Run inside the caller's transaction.
 */
export async function moveBalance(db: Db, input: { memberId: number; currency: Currency; delta: number; reason: string; ref?: string }): Promise<boolean> {
  if (!Number.isSafeInteger(input.delta)) throw new RangeError(`not a whole amount: ${input.delta}`)
  if (input.delta === 0) return true
  const row = (await moves[input.currency](db, { memberId: input.memberId, delta: input.delta })).rows[0]
  if (!row) return false
  await (input.currency === 'money' ? moneyLedgerLine : coinLedgerLine)(db, {
    memberId: input.memberId,
    currency: input.currency,
    delta: input.delta,
    balance: row.balance,
    reason: input.reason,
    ref: input.ref ?? '',
    now: nowSeconds(),
  })
  return true
}
