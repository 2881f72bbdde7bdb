import type { AgeState } from '@lumora/contract'
import type { Selectable } from 'kysely'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import type { MemberAges } from '../db/schema.ts'
import { inTransaction } from '../db/transaction.ts'
import { lockMember } from './ledger.ts'
import { isMobile } from './phone.ts'
import { isCalendarDate } from './realName.ts'
import { refuse } from './refusal.ts'
import { verifySmsCode, type VerifyOutcome } from './sms.ts'
import { nowSeconds } from './time.ts'

/*
 * The minors' gate: no paid draw before the member's age is known; none under 8; from 8 to 17 only
 * after a guardian consented by an SMS code, and within the monthly cap the guardian set, which only
 * a new code from the guardian changes.
 */

export const MIN_AGE = 8
export const ADULT_AGE = 18
/** The event SMS codes to a guardian are sent under. */
export const GUARDIAN_EVENT = 'guardian'

export type AgeRow = Selectable<MemberAges>

const CHINA_OFFSET_SECONDS = 8 * 3600

// The day last written out: every order asks for today's date.
let lastDay = Number.NaN
let lastDate = ''

/** The calendar day `seconds` falls on in China, YYYY-MM-DD. */
export function chinaDate(seconds: number): string {
  const day = Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86_400)
  if (day !== lastDay) {
    lastDate = new Date(day * 86_400_000).toISOString().slice(0, 10)
    lastDay = day
  }
  return lastDate
}

/** Whole years from `birthDate` to `today` (both YYYY-MM-DD); one born on 29 February turns a year older on 1 March. */
export function ageOn(birthDate: string, today: string): number {
  // "MM-DD" of fixed width compares as text as the month and day do.
  return Number(today.slice(0, 4)) - Number(birthDate.slice(0, 4)) - (today.slice(5) < birthDate.slice(5) ? 1 : 0)
}

export function ageState(row: Pick<AgeRow, 'birth_date'> | null, now = nowSeconds()): AgeState {
  if (!row) return 'unknown'
  const age = ageOn(row.birth_date, chinaDate(now))
  return age < MIN_AGE ? 'under8' : age < ADULT_AGE ? 'minor' : 'adult'
}

// Read by every box order: compiled once.
const ageRow = compiled((db, v: { memberId: number }) => db.selectFrom('member_ages').selectAll().where('member_id', '=', v.memberId))

export async function readAge(db: Db, memberId: number): Promise<AgeRow | null> {
  return (await ageRow(db, { memberId })).rows[0] ?? null
}

/** Why the gate refuses a paid draw now, or null when it lets it through. */
export function gateRefusal(row: Pick<AgeRow, 'birth_date' | 'guardian_at'> | null, now = nowSeconds()): string | null {
  return gateOf(row, ageState(row, now))
}

/** `gateRefusal` for a caller that has the age state of `row` already. */
export function gateOf(row: Pick<AgeRow, 'guardian_at'> | null, state: AgeState): string | null {
  if (state === 'unknown') return '根据未成年人保护相关规定，购买盲盒前请先确认您的年龄'
  if (state === 'under8') return '根据相关规定，未满8周岁不能购买盲盒'
  if (state === 'minor' && row?.guardian_at === null) return '未满18周岁购买盲盒需监护人同意，请先完成监护人确认'
  return null
}

/** The birth date, once: a member cannot tell another age afterwards (nor a real-name answer be replaced). */
export async function setBirthDate(db: Db, memberId: number, birthDate: string, source: 'self' | 'real_name'): Promise<void> {
  const now = nowSeconds()
  if (!isCalendarDate(birthDate) || birthDate < '1900-01-01' || birthDate > chinaDate(now)) refuse('请输入正确的出生日期')
  await inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const added = await trx
      .insertInto('member_ages')
      .values({ member_id: memberId, birth_date: birthDate, source, created_at: now })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .executeTakeFirst()
    if (added.numInsertedOrUpdatedRows !== 1n) refuse('您的年龄已确认，不能修改')
  })
}

/** Where a code to the guardian goes: the consenting guardian's number, else `mobile` for a first consent. */
export async function guardianNumber(db: Db, memberId: number, mobile: string | undefined): Promise<string> {
  const row = await readAge(db, memberId)
  const state = ageState(row)
  if (state === 'unknown') refuse('请先确认您的年龄')
  if (state !== 'minor') refuse(state === 'under8' ? '根据相关规定，未满8周岁不能购买盲盒' : '已满18周岁，无需监护人同意')
  if (row?.guardian_mobile) return row.guardian_mobile
  const number = (mobile ?? '').trim()
  if (!isMobile(number)) refuse('请输入正确的监护人手机号')
  const own = await db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirst()
  if (own?.mobile === number) refuse('监护人手机号不能是您本人的手机号')
  return number
}

/**
 * The guardian's consent with the monthly cap they allow, or a new cap from the consenting guardian:
 * either way by the latest code sent to the guardian's number, spent here. A wrong code is answered,
 * not thrown, so the failure it counts is kept.
 */
export async function guardianDecides(
  db: Db,
  smsKey: Buffer,
  memberId: number,
  input: { mobile: string | null; code: string; capFen: number },
): Promise<VerifyOutcome> {
  return inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const row = await readAge(trx, memberId)
    const mobile = await guardianNumber(trx, memberId, input.mobile ?? undefined)
    const first = row?.guardian_at === null
    if (first && input.mobile === null) refuse('请先完成监护人确认')
    if (!first && input.mobile !== null) refuse('监护人已同意，如需修改每月限额请由监护人确认')
    const verified = await verifySmsCode(trx, smsKey, mobile, input.code)
    if (!verified.ok) return verified
    await trx
      .updateTable('member_ages')
      .set({ guardian_mobile: mobile, guardian_at: first ? nowSeconds() : row!.guardian_at, guardian_cap_fen: input.capFen })
      .where('member_id', '=', memberId)
      .execute()
    return verified
  })
}
