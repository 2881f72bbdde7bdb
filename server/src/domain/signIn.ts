import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { readCentreSettings } from './centreSettings.ts'
import { moveBalance, type Currency } from './ledger.ts'
import { centsToText } from './money.ts'
import { refuse } from './refusal.ts'
import { nowSeconds, startOfChinaDay } from './time.ts'

export const SIGN_IN_REASON = '签到奖励'
export const ALREADY_SIGNED_IN = '今天已经签到过了，明天再来吧'

const DAY = 86_400

export interface SignInDay {
  day: number
  currency: 'coin' | 'star'
  amount: number
  image: string
  give_tip: string
}

export async function signInCycle(db: Db): Promise<SignInDay[]> {
  const rows = await db.selectFrom('sign_in_days').select(['day', 'currency', 'amount', 'image', 'give_tip']).orderBy('day').execute()
  return rows.map((r) => ({ ...r, currency: r.currency as 'coin' | 'star' }))
}

/**
 * The days of the cycle received so far, and whether today's sign-in is done. The cycle goes on from
 * the last sign-in: with resets only when that was yesterday, without whenever it was. A finished
 * cycle starts again. `cycleLength` spares reading the cycle when the caller has it.
 */
export async function signedDays(db: Db, memberId: number, now = nowSeconds(), cycleLength?: number): Promise<{ days: number; today: boolean }> {
  const today = startOfChinaDay(now)
  const [last, settings, length] = await Promise.all([
    db.selectFrom('sign_ins').select(['day_start', 'cycle_day']).where('member_id', '=', memberId).where('day_start', '<=', today).orderBy('day_start', 'desc').limit(1).executeTakeFirst(),
    readCentreSettings(db),
    cycleLength ?? signInCycle(db).then((c) => c.length),
  ])
  if (!last) return { days: 0, today: false }
  if (last.day_start === today) return { days: last.cycle_day, today: true }
  if (settings.sign_in_resets === 1 && last.day_start !== today - DAY) return { days: 0, today: false }
  return { days: last.cycle_day >= length ? 0 : last.cycle_day, today: false }
}

export interface SignedIn {
  cycleDay: number
  reward: SignInDay
}

/**
 * Today's sign-in and its reward, once per member and China day: the unique (member, day) row makes a
 * second sign-in, also one running at the same moment on another instance, change nothing.
 */
export async function signIn(db: Db, memberId: number, now = nowSeconds()): Promise<SignedIn> {
  return inTransaction(db, async (trx) => {
    const cycle = await signInCycle(trx)
    if (cycle.length === 0) refuse('签到活动暂未开放')
    const before = await signedDays(trx, memberId, now, cycle.length)
    if (before.today) refuse(ALREADY_SIGNED_IN)
    const cycleDay = before.days + 1
    const inserted = await trx
      .insertInto('sign_ins')
      .values({ member_id: memberId, day_start: startOfChinaDay(now), cycle_day: cycleDay, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'day_start']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) refuse(ALREADY_SIGNED_IN)
    const reward = cycle[cycleDay - 1]!
    await moveBalance(trx, { memberId, currency: reward.currency as Currency, delta: reward.amount, reason: SIGN_IN_REASON, ref: `signin:${inserted.id}` })
    return { cycleDay, reward }
  })
}

/** "签到成功，获得幸运币1.00". */
export function signInMessage(signed: SignedIn): string {
  const name = signed.reward.currency === 'coin' ? '幸运币' : '星石'
  return `签到成功，获得${name}${centsToText(signed.reward.amount)}`
}
