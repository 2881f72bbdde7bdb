import type { Db } from '../db/types.ts'
import { isMobile } from './phone.ts'
import { hashToken, newToken } from './tokens.ts'
import { nowSeconds } from './time.ts'

/** What the phone's number-authentication token is good for, and for how long. */
export const NUMBER_TOKEN_TTL_SECONDS = 10 * 60
/** The token api/login/getMobile answers is meant to be used at once. */
export const LOGIN_TOKEN_TTL_SECONDS = 2 * 60

/** Turns the plug-in's token into the phone number it vouches for, or null. */
export type NumberAuth = (pluginToken: string) => string | null

type Kind = 'number' | 'login'

function issue(db: Db, kind: Kind, mobile: string, ttl: number): string {
  if (!isMobile(mobile)) throw new RangeError('not a mobile number')
  const token = newToken()
  const now = nowSeconds()
  db.prepare('DELETE FROM one_click_tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO one_click_tokens (token_hash, kind, mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    kind,
    mobile,
    now,
    now + ttl,
  )
  return token
}

/** Spends a live token of that kind; answers its number. */
function spend(db: Db, kind: Kind, token: string): string | null {
  if (token === '' || token.length > 256) return null
  const now = nowSeconds()
  const row = db
    .prepare('UPDATE one_click_tokens SET used_at = ? WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ? RETURNING mobile')
    .get(now, hashToken(token), kind, now) as { mobile: string } | undefined
  return row?.mobile ?? null
}

/** The development stand-in of the number-authentication service: a token for this number. */
export function issueNumberToken(db: Db, mobile: string): string {
  return issue(db, 'number', mobile, NUMBER_TOKEN_TTL_SECONDS)
}

/** The development number authentication: the stand-in's tokens, each good once. */
export function devNumberAuth(db: Db): NumberAuth {
  return (pluginToken) => spend(db, 'number', pluginToken)
}

export function issueLoginToken(db: Db, mobile: string): string {
  return issue(db, 'login', mobile, LOGIN_TOKEN_TTL_SECONDS)
}

/**
 * True when `token` was issued for exactly this number and is live and unused. Any live token shown
 * is spent, also with the wrong number, so that a leaked token cannot be tried against others.
 */
export function spendLoginToken(db: Db, mobile: string, token: string): boolean {
  return spend(db, 'login', token) === mobile
}
