import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { isMobile } from './phone.ts'
import { hashToken, newToken } from './tokens.ts'
import { nowSeconds } from './time.ts'

/** What the phone's number-authentication token is good for, and for how long. */
export const NUMBER_TOKEN_TTL_SECONDS = 10 * 60
/** The token api/login/getMobile answers is meant to be used at once. */
export const LOGIN_TOKEN_TTL_SECONDS = 2 * 60

/** Turns the plug-in's token into the phone number it vouches for, or null. */
export type NumberAuth = (pluginToken: string) => Promise<string | null>

type Kind = 'number' | 'login'

async function issue(db: Db, kind: Kind, mobile: string, ttl: number): Promise<string> {
  if (!isMobile(mobile)) throw new RangeError('not a mobile number')
  const token = newToken()
  const now = nowSeconds()
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('one_click_tokens').where('expires_at', '<=', now).execute()
    await trx.insertInto('one_click_tokens').values({ token_hash: hashToken(token), kind, mobile, created_at: now, expires_at: now + ttl }).execute()
  })
  return token
}

/** Spends a live token of that kind; answers its number. One statement, so a token is spent once on any instance. */
async function spend(db: Db, kind: Kind, token: string): Promise<string | null> {
  if (token === '' || token.length > 256) return null
  const now = nowSeconds()
  const row = await db
    .updateTable('one_click_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('mobile')
    .executeTakeFirst()
  return row?.mobile ?? null
}

/** The development stand-in of the number-authentication service: a token for this number. */
export async function issueNumberToken(db: Db, mobile: string): Promise<string> {
  return issue(db, 'number', mobile, NUMBER_TOKEN_TTL_SECONDS)
}

/** The development number authentication: the stand-in's tokens, each good once. */
export function devNumberAuth(db: Db): NumberAuth {
  return (pluginToken) => spend(db, 'number', pluginToken)
}

export async function issueLoginToken(db: Db, mobile: string): Promise<string> {
  return issue(db, 'login', mobile, LOGIN_TOKEN_TTL_SECONDS)
}

/**
 * True when `token` was issued for exactly this number and is live and unused. Any live token shown
 * is spent, also with the wrong number, so that a leaked token cannot be tried against others.
 */
export async function spendLoginToken(db: Db, mobile: string, token: string): Promise<boolean> {
  return (await spend(db, 'login', token)) === mobile
}
