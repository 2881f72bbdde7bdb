import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { createMember, createMemberOfMobile, findMemberByMobile, getMember, touchMember, type Member } from './members.ts'
import { issueSession } from './sessions.ts'
import { verifySmsCode, type VerifyOutcome } from './sms.ts'
import { findMemberIdByOpenid, linkWechat, type WechatIdentity } from './wechat.ts'

/** The member whose share code this is, when it names a live account; anything else names nobody. */
export async function inviterOf(db: Db, shareMa: string | undefined): Promise<number | null> {
  const code = (shareMa ?? '').trim().toUpperCase()
  if (code === '' || code.length > 32) return null
  const row = await db.selectFrom('members').select('id').where('share_ma', '=', code).where('cancelled_at', 'is', null).executeTakeFirst()
  return row?.id ?? null
}

export interface LoggedIn {
  member: Member
  /** The new session's bearer token. */
  token: string
  created: boolean
}

/** Every login ends here: a fresh session, and the login time the service desk sees. */
async function startSession(trx: Db, member: Member, created: boolean): Promise<LoggedIn> {
  const token = await issueSession(trx, member.id)
  return { member: (await touchMember(trx, member.id))!, token, created }
}

/** The member of this phone, created on first login; a new member is attached to the inviter of a valid share code. */
export async function loginByMobile(db: Db, mobile: string, shareMa?: string): Promise<LoggedIn> {
  return inTransaction(db, async (trx) => {
    const known = await findMemberByMobile(trx, mobile)
    if (known) return startSession(trx, known, false)
    const created = await createMemberOfMobile(trx, mobile, { inviterId: await inviterOf(trx, shareMa) })
    if (created) return startSession(trx, created, true)
    // Another login of this phone created the member meanwhile.
    return startSession(trx, (await findMemberByMobile(trx, mobile))!, false)
  })
}

export type SmsLoginOutcome = { ok: true; login: LoggedIn } | Exclude<VerifyOutcome, { ok: true }>

/** Login with an SMS code: the code is spent in the login's transaction, so a failed login leaves it unspent. */
export async function loginBySmsCode(db: Db, smsKey: Buffer, mobile: string, code: string, shareMa?: string): Promise<SmsLoginOutcome> {
  return inTransaction(db, async (trx): Promise<SmsLoginOutcome> => {
    const verified = await verifySmsCode(trx, smsKey, mobile, code)
    return verified.ok ? { ok: true, login: await loginByMobile(trx, mobile, shareMa) } : verified
  })
}

/** The member of this WeChat identity, created without a phone on first login. */
export async function loginByWechat(db: Db, identity: WechatIdentity, shareMa?: string): Promise<LoggedIn> {
  return inTransaction(db, async (trx) => {
    const knownId = await findMemberIdByOpenid(trx, identity.openid)
    const known = knownId === null ? null : await getMember(trx, knownId)
    if (known) return startSession(trx, known, false)
    const member = await createMember(trx, {
      ...(identity.nickname.trim() ? { username: identity.nickname.trim().slice(0, 20) } : {}),
      ...(identity.avatar ? { image: identity.avatar } : {}),
      inviterId: await inviterOf(trx, shareMa),
    })
    if (await linkWechat(trx, member.id, identity.openid)) return startSession(trx, member, true)
    // Another login of this identity linked a member meanwhile: that one is the member, this one goes.
    await trx.deleteFrom('members').where('id', '=', member.id).execute()
    return startSession(trx, (await getMember(trx, (await findMemberIdByOpenid(trx, identity.openid))!))!, false)
  })
}
