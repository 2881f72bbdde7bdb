import type { GuardStatus, LimitEntry, LimitKind } from '@lumora/contract'
import { Code } from '@lumora/contract'
import { sql } from 'kysely'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { ageState, gateOf, gateRefusal, readAge, type AgeRow } from './ages.ts'
import { lockMember } from './ledger.ts'
import { centsToText, textToCents } from './money.ts'
import { maskMobile } from './phone.ts'
import { refuse } from './refusal.ts'
import { formatTime, nowSeconds, startOfChinaDay } from './time.ts'

/*
 * Spending limits. What counts as spend: the money a member pays for box draws, that is each box
 * order's `pay_fen` (the price after coupons, less the lucky coin and star stones it used), counted
 * from the moment the order is placed on the day and month (China time) it was placed, as long as it
 * is not closed unpaid. Coin, star stones and a coupon's face value are no spend. Draws count the
 * draws of every order with a price; the free box and re-draw cards count for neither.
 * A limit the member lowers applies at once; a raise, or a limit taken away, after 24 hours.
 */

export const RAISE_DELAY_SECONDS = 24 * 3600
export const LIMIT_KINDS: LimitKind[] = ['day_spend', 'month_spend', 'day_draws']
/** No limit may be set above this (fen, or draws). */
const MAX_LIMIT = 100_000_000

interface LimitRow {
  kind: string
  value: number | null
  pending_value: number | null
  pending_at: number | null
}

/** The value in force at `now`: a waiting raise once its time came. null = no limit. */
export function limitInForce(row: LimitRow | undefined, now: number): number | null {
  if (!row) return null
  return row.pending_at !== null && row.pending_at <= now ? row.pending_value : row.value
}

/** The first second of the calendar month `seconds` falls in, China time. */
export function startOfChinaMonth(seconds: number): number {
  const day = new Date((startOfChinaDay(seconds) + 8 * 3600) * 1000)
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), 1) / 1000 - 8 * 3600
}

export interface Spent {
  dayFen: number
  monthFen: number
  dayDraws: number
}

interface SpendKey {
  memberId: number
  day: number
  month: number
}

/** The member's spend of today and this month and today's draws, from the day rows kept by triggers on box_orders. */
const spendOf = (db: Db, v: SpendKey) =>
  db
    .selectFrom('spend_days')
    .select([
      sql<number>`coalesce(sum(case when day = ${v.day} then fen else 0 end), 0)`.as('dayFen'),
      sql<number>`coalesce(sum(fen), 0)`.as('monthFen'),
      sql<number>`coalesce(sum(case when day = ${v.day} then draws else 0 end), 0)`.as('dayDraws'),
    ])
    .where('member_id', '=', v.memberId)
    .where('day', '>=', v.month)

// Read by the limits page; an order reads it with its other checks (orderChecks). Compiled once.
const spentRow = compiled((db, v: SpendKey) => spendOf(db, v))

const memberLimits = compiled((db, v: { memberId: number }) =>
  db.selectFrom('spend_limits').select(['kind', 'value', 'pending_value', 'pending_at']).where('member_id', '=', v.memberId),
)

/** The member's spend and draws of today and this month, as the limits count them. */
export async function spentSoFar(db: Db, memberId: number, now: number): Promise<Spent> {
  const row = (await spentRow(db, { memberId, day: startOfChinaDay(now), month: startOfChinaMonth(now) })).rows[0]!
  return { dayFen: Number(row.dayFen), monthFen: Number(row.monthFen), dayDraws: Number(row.dayDraws) }
}

async function limitRows(db: Db, memberId: number): Promise<Map<string, LimitRow>> {
  const rows = (await memberLimits(db, { memberId })).rows
  return new Map(rows.map((row) => [row.kind, row]))
}

const yuan = (fen: number) => `¥${centsToText(fen)}`

export interface OrderToCheck {
  /** The order's price before coupons and coin: 0 for a free draw. */
  amountFen: number
  /** What the member pays in money. */
  payFen: number
  num: number
}

// What an order is checked against, in one statement: the spend of today and this month (kept by
// triggers on box_orders), the age and guardian's consent, and the member's limits, a row per limit
// set (a single row, kind null, without any).
const orderChecks = compiled((db, v: SpendKey) =>
  db
    .selectFrom(spendOf(db, v).as('s'))
    .leftJoin('member_ages as a', (join) => join.on('a.member_id', '=', v.memberId))
    .leftJoin('spend_limits as l', (join) => join.on('l.member_id', '=', v.memberId))
    .select(['s.dayFen', 's.monthFen', 's.dayDraws', 'a.birth_date', 'a.guardian_at', 'a.guardian_cap_fen', 'l.kind', 'l.value', 'l.pending_value', 'l.pending_at']),
)

/**
 * The minors' gate and every limit, for an order about to be placed. Runs inside the order's
 * transaction after the member's lock (taken first, as every purchase does) and after the member's
 * earlier unpaid order was given up, so two orders at once are counted one after the other.
 */
export async function enforceLimits(trx: Db, memberId: number, order: OrderToCheck): Promise<void> {
  if (order.amountFen === 0) return
  const now = nowSeconds()
  const rows = (await orderChecks(trx, { memberId, day: startOfChinaDay(now), month: startOfChinaMonth(now) })).rows
  const first = rows[0]!
  const age = first.birth_date === null ? null : { birth_date: first.birth_date, guardian_at: first.guardian_at, guardian_cap_fen: first.guardian_cap_fen }
  const state = ageState(age, now)
  const gate = gateOf(age, state)
  if (gate) refuse(gate, Code.AGE_CHECK)
  const spent: Spent = { dayFen: Number(first.dayFen), monthFen: Number(first.monthFen), dayDraws: Number(first.dayDraws) }
  const limits = new Map<string, LimitRow>()
  for (const row of rows) if (row.kind !== null) limits.set(row.kind, { kind: row.kind, value: row.value, pending_value: row.pending_value, pending_at: row.pending_at })
  const cap = state === 'minor' ? age!.guardian_cap_fen : null
  if (cap !== null && spent.monthFen + order.payFen > cap)
    refuse(`本单${yuan(order.payFen)}将超出监护人设置的每月消费限额${yuan(cap)}（本月已消费${yuan(spent.monthFen)}），如需提高请由监护人确认`, Code.SPEND_LIMIT)
  const day = limitInForce(limits.get('day_spend'), now)
  if (day !== null && spent.dayFen + order.payFen > day)
    refuse(`本单${yuan(order.payFen)}将超出您设置的每日消费限额${yuan(day)}（今日已消费${yuan(spent.dayFen)}）`, Code.SPEND_LIMIT)
  const month = limitInForce(limits.get('month_spend'), now)
  if (month !== null && spent.monthFen + order.payFen > month)
    refuse(`本单${yuan(order.payFen)}将超出您设置的每月消费限额${yuan(month)}（本月已消费${yuan(spent.monthFen)}）`, Code.SPEND_LIMIT)
  const draws = limitInForce(limits.get('day_draws'), now)
  if (draws !== null && spent.dayDraws + order.num > draws)
    refuse(`本单${order.num}抽将超出您设置的每日抽数上限${draws}抽（今日已抽${spent.dayDraws}抽）`, Code.SPEND_LIMIT)
}

/** A limit as the member writes it: yuan for money, a whole number of draws; "" for none. */
export function parseLimit(kind: LimitKind, value: string): number | null {
  const text = value.trim()
  if (text === '') return null
  const parsed = kind === 'day_draws' ? (/^\d{1,9}$/.test(text) ? Number(text) : null) : textToCents(text)
  if (parsed === null || parsed < 0 || parsed > MAX_LIMIT) refuse(kind === 'day_draws' ? '请输入正确的抽数' : '请输入正确的金额')
  return parsed
}

const above = (a: number | null, b: number | null) => a === null ? b !== null : b !== null && a > b

/**
 * Sets one of the member's own limits. Lower than the one in force: at once, and a waiting raise is
 * dropped. Higher (or none): it waits 24 hours, except that a raise already waiting and now lowered
 * keeps its time.
 */
export async function setLimit(db: Db, memberId: number, kind: LimitKind, value: number | null): Promise<void> {
  const now = nowSeconds()
  await inTransaction(db, async (trx) => {
    // The member's lock, as the orders that read these limits take it.
    await lockMember(trx, memberId)
    const row = (await limitRows(trx, memberId)).get(kind)
    const current = limitInForce(row, now)
    const waiting = row && row.pending_at !== null && row.pending_at > now ? row : null
    let next: { value: number | null; pending_value: number | null; pending_at: number | null }
    if (!above(value, current)) next = { value, pending_value: null, pending_at: null }
    else if (waiting && !above(value, waiting.pending_value)) next = { value: current, pending_value: value, pending_at: waiting.pending_at }
    else next = { value: current, pending_value: value, pending_at: now + RAISE_DELAY_SECONDS }
    await trx
      .insertInto('spend_limits')
      .values({ member_id: memberId, kind, ...next, updated_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'kind']).doUpdateSet({ ...next, updated_at: now }))
      .execute()
  })
}

function limitEntry(kind: LimitKind, row: LimitRow | undefined, now: number): LimitEntry {
  const show = (v: number | null) => (v === null ? '' : kind === 'day_draws' ? String(v) : centsToText(v))
  const waiting = row && row.pending_at !== null && row.pending_at > now
  return {
    kind,
    value: show(limitInForce(row, now)),
    pending_value: waiting ? show(row.pending_value) : null,
    pending_at: waiting ? formatTime(row.pending_at!) : '',
  }
}

export async function guardStatus(db: Db, memberId: number, realName: boolean): Promise<GuardStatus> {
  const now = nowSeconds()
  const age = await readAge(db, memberId)
  const spent = await spentSoFar(db, memberId, now)
  const limits = await limitRows(db, memberId)
  return statusOf(age, spent, limits, now, realName)
}

function statusOf(age: AgeRow | null, spent: Spent, limits: Map<string, LimitRow>, now: number, realName: boolean): GuardStatus {
  const state = ageState(age, now)
  return {
    age_state: state,
    birth_date: age?.birth_date ?? '',
    real_name: realName,
    may_buy: gateRefusal(age, now) === null,
    guardian_mobile: age?.guardian_mobile ? maskMobile(age.guardian_mobile) : '',
    guardian_cap: state === 'minor' && age?.guardian_cap_fen != null ? centsToText(age.guardian_cap_fen) : '',
    limits: LIMIT_KINDS.map((kind) => limitEntry(kind, limits.get(kind), now)),
    spent: { day: centsToText(spent.dayFen), month: centsToText(spent.monthFen), draws: spent.dayDraws },
  }
}
