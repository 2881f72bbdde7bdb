import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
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
export type WechatAuth = (code: string) => Promise<WechatIdentity | null>

/** The development stand-in of WeChat authorization: a one-time code for this identity. */
export async function issueWechatCode(db: Db, identity: WechatIdentity): Promise<string> {
  const code = newToken()
  const now = nowSeconds()
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('wechat_codes').where('expires_at', '<=', now).execute()
    await trx
      .insertInto('wechat_codes')
      .values({
        code_hash: hashToken(code),
        openid: identity.openid,
        nickname: identity.nickname,
        avatar: identity.avatar,
        created_at: now,
        expires_at: now + WECHAT_CODE_TTL_SECONDS,
      })
      .execute()
  })
  return code
}

/** The development exchange: the stand-in's codes, each good once. */
export function devWechatAuth(db: Db): WechatAuth {
  return async (code) => {
    const now = nowSeconds()
    const row = await db
      .updateTable('wechat_codes')
      .set({ used_at: now })
      .where('code_hash', '=', hashToken(code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['openid', 'nickname', 'avatar'])
      .executeTakeFirst()
    return row ?? null
  }
}

export async function findMemberIdByOpenid(db: Db, openid: string): Promise<number | null> {
  const row = await db.selectFrom('member_wechat').select('member_id').where('openid', '=', openid).executeTakeFirst()
  return row?.member_id ?? null
}

/** Links the identity to the member; false, changing nothing, when another member holds it already. */
export async function linkWechat(db: Db, memberId: number, openid: string): Promise<boolean> {
  const row = await db
    .insertInto('member_wechat')
    .values({ member_id: memberId, openid, created_at: nowSeconds() })
    .onConflict((oc) => oc.column('openid').doNothing())
    .returning('member_id')
    .executeTakeFirst()
  return row !== undefined
}
