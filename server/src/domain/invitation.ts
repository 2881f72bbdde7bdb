import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { readCentreSettings } from './centreSettings.ts'
import { moveBalance } from './ledger.ts'
import { DEFAULT_AVATAR } from './members.ts'
import { centsToText } from './money.ts'
import { absoluteUrl } from './urls.ts'
import { formatTime, nowSeconds, startOfChinaDay } from './time.ts'

export const INVITE_REWARD_REASON = '邀请奖励'

/**
 * Credits the inviter of `memberId` once, when the member's first box order is paid: the reward row's
 * key (the invitee) makes a second paid order, or two at once, credit nothing more. Runs in the paying transaction.
 */
export async function rewardInviter(trx: Db, memberId: number): Promise<void> {
  const invitee = await trx.selectFrom('members').select('inviter_id').where('id', '=', memberId).executeTakeFirst()
  const inviterId = invitee?.inviter_id
  if (inviterId === null || inviterId === undefined || inviterId === memberId) return
  const amount = (await readCentreSettings(trx)).invite_reward_fen
  const now = nowSeconds()
  const claimed = await trx
    .insertInto('invite_rewards')
    .values({ invitee_id: memberId, inviter_id: inviterId, amount_fen: amount, created_at: now })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .returning('invitee_id')
    .executeTakeFirst()
  if (!claimed || amount === 0) return
  await moveBalance(trx, { memberId: inviterId, currency: 'money', delta: amount, reason: INVITE_REWARD_REASON, ref: `invitee:${memberId}` })
  await trx.updateTable('members').set((eb) => ({ team_income_fen: eb('team_income_fen', '+', amount) })).where('id', '=', inviterId).execute()
}

/** "张三" -> "张*", "幸运星星" -> "幸**星": a friend's name, partly hidden. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return `${chars[0] ?? ''}*`
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars.at(-1)}`
}

export interface TeamMember {
  id: number
  username: string
  image: string
  create_time: string
  /** 1 once the friend's first box order is paid (the reward was credited). */
  is_effective: number
}

/** The members the caller invited, newest first. */
export async function teamOf(db: Db, memberId: number, page: number, limit: number, baseUrl: string): Promise<TeamMember[]> {
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('invite_rewards as r', 'r.invitee_id', 'm.id')
    .select(['m.id', 'm.username', 'm.image', 'm.created_at', 'r.invitee_id'])
    .where('m.inviter_id', '=', memberId)
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    username: maskName(r.username),
    image: absoluteUrl(baseUrl, r.image || DEFAULT_AVATAR),
    create_time: formatTime(r.created_at),
    is_effective: r.invitee_id === null ? 0 : 1,
  }))
}

export interface PromotionDay {
  time: string
  effective_xj_count: number
  xj_consume: string
}

const DAY = 86_400

/**
 * The last `days` China days, newest first, each with the friends who became effective that day and
 * what all the caller's friends paid for box orders that day. Days without either are left out.
 */
export async function promotionDays(db: Db, memberId: number, days = 30, now = nowSeconds()): Promise<PromotionDay[]> {
  const today = startOfChinaDay(now)
  const since = today - (days - 1) * DAY
  const effective = await db
    .selectFrom('invite_rewards')
    .select('created_at')
    .where('inviter_id', '=', memberId)
    .where('created_at', '>=', since)
    .execute()
  const spent = await db
    .selectFrom('box_orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.paid_at', 'o.pay_fen', 'o.coin_used'])
    .where('m.inviter_id', '=', memberId)
    .where('o.paid_at', 'is not', null)
    .where('o.paid_at', '>=', since)
    .execute()
  const byDay = new Map<number, { count: number; fen: number }>()
  const at = (seconds: number) => {
    const day = startOfChinaDay(seconds)
    let entry = byDay.get(day)
    if (!entry) byDay.set(day, (entry = { count: 0, fen: 0 }))
    return entry
  }
  for (const r of effective) at(r.created_at).count++
  for (const o of spent) at(o.paid_at!).fen += o.pay_fen
  return [...byDay.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, e]) => ({ time: formatTime(day).slice(0, 10), effective_xj_count: e.count, xj_consume: centsToText(e.fen) }))
}

/** Effective friends in all: those whose first paid order rewarded the caller. */
export async function effectiveCount(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('invite_rewards').select(sql<number>`count(*)`.as('n')).where('inviter_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The share code as stored, when it names a live member. */
export async function liveShareCode(db: Db, shareMa: string): Promise<string | null> {
  const code = shareMa.trim().toUpperCase()
  if (code === '' || code.length > 32) return null
  const row = await db.selectFrom('members').select('share_ma').where('share_ma', '=', code).where('cancelled_at', 'is', null).executeTakeFirst()
  return row?.share_ma ?? null
}
