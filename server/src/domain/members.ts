import { randomInt } from 'node:crypto'
import type { UserRecord } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { centsToText } from './money.ts'
import { formatTime, nowSeconds } from './time.ts'
import { absoluteUrl } from './urls.ts'
import { sql } from './statements.ts'

export const DEFAULT_AVATAR = '/static/img/avatar.svg'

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

interface MemberRow {
  id: number
  username: string
  mobile: string | null
  image: string
  share_ma: string
  inviter_id: number | null
  lucky_coin: number
  star_stone: number
  balance_fen: number
  team_income_fen: number
  created_at: number
  updated_at: number
}

function fromRow(row: MemberRow): Member {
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

function shareCodeTaken(db: Db, code: string): boolean {
  return sql(db, 'SELECT 1 FROM members WHERE share_ma = ?').get(code) !== undefined
}

export function createMember(db: Db, input: NewMember = {}): Member {
  return db.transaction(() => {
    const now = nowSeconds()
    let shareMa = newShareCode()
    while (shareCodeTaken(db, shareMa)) shareMa = newShareCode()
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO members (username, mobile, image, share_ma, inviter_id, lucky_coin, star_stone, balance_fen, team_income_fen, created_at, updated_at)
         VALUES (@username, @mobile, @image, @shareMa, @inviterId, @luckyCoin, @starStone, @balanceFen, @teamIncomeFen, @now, @now)`,
      )
      .run({
        username: input.username ?? '',
        mobile: input.mobile ?? null,
        image: input.image ?? DEFAULT_AVATAR,
        shareMa,
        inviterId: input.inviterId ?? null,
        luckyCoin: input.luckyCoin ?? 0,
        starStone: input.starStone ?? 0,
        balanceFen: input.balanceFen ?? 0,
        teamIncomeFen: input.teamIncomeFen ?? 0,
        now,
      })
    const id = Number(lastInsertRowid)
    if (!input.username) sql(db, 'UPDATE members SET username = ? WHERE id = ?').run(`用户${displayId(id)}`, id)
    return getMember(db, id)!
  })()
}

export function getMember(db: Db, id: number): Member | null {
  const row = sql(db, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
  return row ? fromRow(row) : null
}

export function findMemberByMobile(db: Db, mobile: string): Member | null {
  const row = sql(db, 'SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined
  return row ? fromRow(row) : null
}

/** Marks a login: `update_time` is the last login the service desk sees. */
export function touchMember(db: Db, id: number): void {
  sql(db, 'UPDATE members SET updated_at = ? WHERE id = ?').run(nowSeconds(), id)
}

export function invitedCount(db: Db, id: number): number {
  return (sql(db, 'SELECT count(*) AS n FROM members WHERE inviter_id = ?').get(id) as { n: number }).n
}

/** Coupons the member can still use: no order holds them and they have not expired. */
export function usableCouponCount(db: Db, id: number): number {
  const row = sql(db, 'SELECT count(*) AS n FROM member_coupons WHERE member_id = ? AND order_id IS NULL AND end_time > ?').get(id, nowSeconds())
  return (row as { n: number }).n
}

/**
 * The member as the app stores it. `token` is the session token the caller already holds
 * (tokens are not kept in the clear, so it cannot be read back from the database).
 */
export function userRecord(db: Db, member: Member, context: { token: string; baseUrl: string }): UserRecord {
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
    xj_count: invitedCount(db, member.id),
    coupon_count: usableCouponCount(db, member.id),
    // System messages arrive with their own area.
    notice_count: 0,
    share_ma: member.shareMa,
    token: context.token,
  }
}
