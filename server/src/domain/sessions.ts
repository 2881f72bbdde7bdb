import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { memberFromRow, type Member } from './members.ts'
import { nowSeconds } from './time.ts'
import { hashToken, newToken } from './tokens.ts'

export const SESSION_TTL_SECONDS = 30 * 24 * 3600

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

/** A new bearer token for the member; only its hash is stored. */
export async function issueSession(db: Db, memberId: number): Promise<string> {
  const token = newToken()
  const now = nowSeconds()
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + SESSION_TTL_SECONDS })
      .execute()
  })
  return token
}

/** The member id of a live session, or null. */
export async function resolveSession(db: Db, token: string): Promise<number | null> {
  if (!TOKEN_PATTERN.test(token)) return null
  const row = await db
    .selectFrom('sessions')
    .select('member_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', nowSeconds())
    .executeTakeFirst()
  return row?.member_id ?? null
}

// Every member call runs this lookup, so it is compiled once.
const sessionMember = compiled((db, v: { tokenHash: Buffer; now: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .selectAll('members')
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.expires_at', '>', v.now)
    .where('members.cancelled_at', 'is', null),
)

/**
 * The member of a live session, or null: one query, as every member call reads it.
 * A cancelled account signs nothing in, even with a session that a login racing the cancellation left.
 */
export async function memberOfSession(db: Db, token: string): Promise<Member | null> {
  if (!TOKEN_PATTERN.test(token)) return null
  const [row] = (await sessionMember(db, { tokenHash: hashToken(token), now: nowSeconds() })).rows
  return row ? memberFromRow(row) : null
}

export async function endSession(db: Db, token: string): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false
  const { numDeletedRows } = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst()
  return numDeletedRows > 0n
}

export async function endAllSessions(db: Db, memberId: number): Promise<number> {
  const { numDeletedRows } = await db.deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst()
  return Number(numDeletedRows)
}

/** The token of an `Authorization` value: sent verbatim by the app, or as "Bearer <token>". */
export function tokenFromAuthorization(value: string | undefined): string | null {
  if (!value) return null
  const token = value.trim().replace(/^Bearer\s+/i, '')
  return token === '' ? null : token
}
