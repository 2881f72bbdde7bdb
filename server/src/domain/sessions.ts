import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
import { nowSeconds } from './time.ts'

export const SESSION_TTL_SECONDS = 30 * 24 * 3600

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

function hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest()
}

/** A new bearer token for the member; only its hash is stored. */
export function issueSession(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      memberId,
      now,
      now + SESSION_TTL_SECONDS,
    )
  })()
  return token
}

/** The member id of a live session, or null. */
export function resolveSession(db: Db, token: string): number | null {
  if (!TOKEN_PATTERN.test(token)) return null
  // Every member call reads this, so its statement is compiled once.
  const row = sql(db, 'SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(hashToken(token), nowSeconds()) as
    | { member_id: number }
    | undefined
  return row?.member_id ?? null
}

export function endSession(db: Db, token: string): boolean {
  if (!TOKEN_PATTERN.test(token)) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

export function endAllSessions(db: Db, memberId: number): number {
  return db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId).changes
}

/** The token of an `Authorization` value: sent verbatim by the app, or as "Bearer <token>". */
export function tokenFromAuthorization(value: string | undefined): string | null {
  if (!value) return null
  const token = value.trim().replace(/^Bearer\s+/i, '')
  return token === '' ? null : token
}
