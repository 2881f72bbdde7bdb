import type { Db } from '../db/types.ts'
import { hashToken, newToken } from './tokens.ts'
import { nowSeconds } from './time.ts'

export const WECHAT_CODE_TTL_SECONDS = 5 * 60

/** Who WeChat says the user is. */
export interface WechatIdentity {
  openid: string
  nickname: string
  avatar: string
}

/** Exchanges a one-time authorization code for the identity, or null. */
export type WechatAuth = (code: string) => WechatIdentity | null

/** The development stand-in of WeChat authorization: a one-time code for this identity. */
export function issueWechatCode(db: Db, identity: WechatIdentity): string {
  const code = newToken()
  const now = nowSeconds()
  db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO wechat_codes (code_hash, openid, nickname, avatar, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    hashToken(code),
    identity.openid,
    identity.nickname,
    identity.avatar,
    now,
    now + WECHAT_CODE_TTL_SECONDS,
  )
  return code
}

/** The development exchange: the stand-in's codes, each good once. */
export function devWechatAuth(db: Db): WechatAuth {
  return (code) => {
    const now = nowSeconds()
    const row = db
      .prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING openid, nickname, avatar')
      .get(now, hashToken(code), now) as WechatIdentity | undefined
    return row ?? null
  }
}

export function findMemberIdByOpenid(db: Db, openid: string): number | null {
  const row = db.prepare('SELECT member_id FROM member_wechat WHERE openid = ?').get(openid) as { member_id: number } | undefined
  return row?.member_id ?? null
}

export function linkWechat(db: Db, memberId: number, openid: string): void {
  db.prepare('INSERT INTO member_wechat (member_id, openid, created_at) VALUES (?, ?, ?)').run(memberId, openid, nowSeconds())
}
