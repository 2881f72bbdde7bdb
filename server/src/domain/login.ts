import type { Db } from '../db/types.ts'
import { createMember, findMemberByMobile, getMember, touchMember, type Member } from './members.ts'
import { issueSession } from './sessions.ts'
import { findMemberIdByOpenid, linkWechat, type WechatIdentity } from './wechat.ts'

/** The member whose share code this is, when it names a live account; anything else names nobody. */
export function inviterOf(db: Db, shareMa: string | undefined): number | null {
  const code = (shareMa ?? '').trim().toUpperCase()
  if (code === '' || code.length > 32) return null
  const row = db.prepare('SELECT id FROM members WHERE share_ma = ? AND cancelled_at IS NULL').get(code) as { id: number } | undefined
  return row?.id ?? null
}

export interface LoggedIn {
  member: Member
  /** The new session's bearer token. */
  token: string
  created: boolean
}

/** Every login ends here: a fresh session, and the login time the service desk sees. */
function startSession(db: Db, member: Member, created: boolean): LoggedIn {
  const token = issueSession(db, member.id)
  touchMember(db, member.id)
  return { member: getMember(db, member.id)!, token, created }
}

/** The member of this phone, created on first login; a new member is attached to the inviter of a valid share code. */
export function loginByMobile(db: Db, mobile: string, shareMa?: string): LoggedIn {
  return db.transaction(() => {
    const known = findMemberByMobile(db, mobile)
    if (known) return startSession(db, known, false)
    return startSession(db, createMember(db, { mobile, inviterId: inviterOf(db, shareMa) }), true)
  })()
}

/** The member of this WeChat identity, created without a phone on first login. */
export function loginByWechat(db: Db, identity: WechatIdentity, shareMa?: string): LoggedIn {
  return db.transaction(() => {
    const knownId = findMemberIdByOpenid(db, identity.openid)
    const known = knownId === null ? null : getMember(db, knownId)
    if (known) return startSession(db, known, false)
    const member = createMember(db, {
      ...(identity.nickname.trim() ? { username: identity.nickname.trim().slice(0, 20) } : {}),
      ...(identity.avatar ? { image: identity.avatar } : {}),
      inviterId: inviterOf(db, shareMa),
    })
    linkWechat(db, member.id, identity.openid)
    return startSession(db, member, true)
  })()
}
