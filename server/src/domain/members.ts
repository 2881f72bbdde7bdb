import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { UserRecord } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import type { Members } from '../db/schema.ts'
import { inTransaction } from '../db/transaction.ts'
import { moveBalance } from './ledger.ts'
import { unreadCount } from './messages.ts'
import { centsToText } from './money.ts'
import { formatTime, nowSeconds } from './time.ts'
import { absoluteUrl } from './urls.ts'

export const DEFAULT_AVATAR = '/static/img/avatar.svg'

const OPENING_REASON = '账户开户'

export interface Member {
  id: number
  username: string
  mobile: string | null
  image: string
  shareMa: string
  inviterId: number | null
  /** Lucky coin in hundredths. */
  luckyCoin: number
  /** Star stones in hundredths. */
  starStone: number
  balanceFen: number
  teamIncomeFen: number
  createdAt: number
  updatedAt: number
}

export interface NewMember {
  mobile?: string | null
  username?: string
  image?: string
  inviterId?: number | null
  luckyCoin?: number
  starStone?: number
  balanceFen?: number
  teamIncomeFen?: number
}

export function memberFromRow(row: Selectable<Members>): Member {
  return {
    id: row.id,
    username: row.username,
    mobile: row.mobile,
    image: row.image,
    shareMa: row.share_ma,
    inviterId: row.inviter_id,
    luckyCoin: row.lucky_coin,
    starStone: row.star_stone,
    balanceFen: row.balance_fen,
    teamIncomeFen: row.team_income_fen,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/** The number a member is shown as. */
export function displayId(id: number): number {
  return 80000 + id
}

const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newShareCode(): string {
  let code = ''
  for (let i = 0; i < 8; i++) code += SHARE_ALPHABET[randomInt(SHARE_ALPHABET.length)]
  return code
}

async function shareCodeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('share_ma', '=', code).executeTakeFirst()) !== undefined
}

/**
 * Inserts the member. With `unlessMobileTaken`, a phone that another member holds (one committed by
 * another instance meanwhile, say) makes it answer null instead of failing the caller's transaction.
 */
async function insertMember(db: Db, input: NewMember, unlessMobileTaken: boolean): Promise<Member | null> {
  return inTransaction(db, async (trx) => {
    const now = nowSeconds()
    let shareMa = newShareCode()
    while (await shareCodeTaken(trx, shareMa)) shareMa = newShareCode()
    const row = await trx
      .insertInto('members')
      .values({
        username: input.username ?? '',
        mobile: input.mobile ?? null,
        image: input.image ?? DEFAULT_AVATAR,
        share_ma: shareMa,
        inviter_id: input.inviterId ?? null,
        team_income_fen: input.teamIncomeFen ?? 0,
        created_at: now,
        updated_at: now,
      })
      .$if(unlessMobileTaken, (qb) => qb.onConflict((oc) => oc.column('mobile').doNothing()))
      .returningAll()
      .executeTakeFirst()
    if (!row) return null
    // Opening balances go through the ledgers, so that every balance is the sum of its ledger.
    const opening = { coin: input.luckyCoin ?? 0, star: input.starStone ?? 0, money: input.balanceFen ?? 0 } as const
    for (const currency of ['coin', 'star', 'money'] as const) {
      if (!(await moveBalance(trx, { memberId: row.id, currency, delta: opening[currency], reason: OPENING_REASON }))) throw new RangeError('an opening balance below zero')
    }
    if (input.username) return memberFromRow({ ...row, lucky_coin: opening.coin, star_stone: opening.star, balance_fen: opening.money })
    const named = await trx
      .updateTable('members')
      .set({ username: `用户${displayId(row.id)}` })
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    return memberFromRow(named)
  })
}

export async function createMember(db: Db, input: NewMember = {}): Promise<Member> {
  return (await insertMember(db, input, false))!
}

/** A new member holding `mobile`, or null when another member holds it already. */
export async function createMemberOfMobile(db: Db, mobile: string, input: Omit<NewMember, 'mobile'> = {}): Promise<Member | null> {
  return insertMember(db, { ...input, mobile }, true)
}

export async function getMember(db: Db, id: number): Promise<Member | null> {
  const row = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? memberFromRow(row) : null
}

export async function findMemberByMobile(db: Db, mobile: string): Promise<Member | null> {
  const row = await db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  return row ? memberFromRow(row) : null
}

/** Marks a login: `update_time` is the last login the service desk sees. Answers the member as it is now. */
export async function touchMember(db: Db, id: number): Promise<Member | null> {
  const row = await db.updateTable('members').set({ updated_at: nowSeconds() }).where('id', '=', id).returningAll().executeTakeFirst()
  return row ? memberFromRow(row) : null
}

const invited = (db: Db, id: number) => db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', id)

/** Coupons the member can still use: no order holds them and they have not expired. */
const usableCoupons = (db: Db, id: number) =>
  db
    .selectFrom('member_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', id)
    .where('order_id', 'is', null)
    .where('end_time', '>', nowSeconds())

export async function invitedCount(db: Db, id: number): Promise<number> {
  return Number((await invited(db, id).executeTakeFirstOrThrow()).n)
}

export async function usableCouponCount(db: Db, id: number): Promise<number> {
  return Number((await usableCoupons(db, id).executeTakeFirstOrThrow()).n)
}

/**
 * The member as the app stores it. `token` is the session token the caller already holds
 * (tokens are not kept in the clear, so it cannot be read back from the database).
 */
export async function userRecord(db: Db, member: Member, context: { token: string; baseUrl: string }): Promise<UserRecord> {
  // Both counts in one query.
  const counts = await db
    .selectNoFrom([invited(db, member.id).as('invited'), usableCoupons(db, member.id).as('coupons')])
    .executeTakeFirstOrThrow()
  return {
    id: member.id,
    username: member.username,
    mobile: member.mobile ?? '',
    image: absoluteUrl(context.baseUrl, member.image),
    create_time: formatTime(member.createdAt),
    update_time: formatTime(member.updatedAt),
    integral: centsToText(member.luckyCoin),
    integral2: centsToText(member.starStone),
    balance: centsToText(member.balanceFen),
    team_income_sum: centsToText(member.teamIncomeFen),
    xj_count: Number(counts.invited),
    coupon_count: Number(counts.coupons),
    notice_count: await unreadCount(db, member.id),
    share_ma: member.shareMa,
    token: context.token,
  }
}
