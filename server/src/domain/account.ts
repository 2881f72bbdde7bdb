import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { NICKNAME_MAX_LENGTH } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { findMemberByMobile, getMember, type Member } from './members.ts'
import { endAllSessions } from './sessions.ts'
import { verifySmsCode, type VerifyOutcome } from './sms.ts'
import { nowSeconds } from './time.ts'

export type BindOutcome = { ok: true; member: Member } | { ok: false; reason: Exclude<VerifyOutcome, { ok: true }>['reason'] | 'taken' }

/** Binds (or replaces) the member's phone, proven by an SMS code; a phone belongs to one member. */
export function bindMobile(db: Db, smsKey: Buffer, memberId: number, mobile: string, code: string): BindOutcome {
  return db.transaction((): BindOutcome => {
    const verified = verifySmsCode(db, smsKey, mobile, code)
    if (!verified.ok) return verified
    const holder = findMemberByMobile(db, mobile)
    if (holder && holder.id !== memberId) return { ok: false, reason: 'taken' }
    db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, memberId)
    return { ok: true, member: getMember(db, memberId)! }
  })()
}

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; msg: string }

export function checkNickname(raw: string): NicknameCheck {
  const nickname = raw.trim()
  if (nickname === '') return { ok: false, msg: '昵称不能为空' }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(nickname)) return { ok: false, msg: '昵称含有无效字符' }
  if ([...nickname].length > NICKNAME_MAX_LENGTH) return { ok: false, msg: `昵称不能超过${NICKNAME_MAX_LENGTH}个字` }
  return { ok: true, nickname }
}

/**
 * The stored address of a picture this member uploaded, taken from the address the upload answered
 * (absolute or not); null for anything else, so an avatar is always one of the member's own uploads.
 */
export function ownUploadAddress(db: Db, memberId: number, address: string): string | null {
  const match = /(?:^|\/)uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(?:[?#].*)?$/.exec(address.trim())
  if (!match) return null
  const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?').get(match[1], memberId)
  return owned ? `/uploads/${match[1]}` : null
}

export function changeInfo(db: Db, memberId: number, change: { image?: string; username?: string }): Member {
  return db.transaction(() => {
    if (change.image !== undefined) db.prepare('UPDATE members SET image = ? WHERE id = ?').run(change.image, memberId)
    if (change.username !== undefined) db.prepare('UPDATE members SET username = ? WHERE id = ?').run(change.username, memberId)
    return getMember(db, memberId)!
  })()
}

export const CANCELLED_NAME = '已注销用户'

/**
 * Cancels the account: every session ends and the personal data goes (phone, nickname, avatar,
 * WeChat identity, uploads, the customer-service conversation, codes sent to the phone).
 * The member row stays as an anonymous row, since payments, orders and ledgers point at it.
 * Answers the names of the uploaded files, which the caller removes from disk after the commit.
 */
export function cancelAccount(db: Db, memberId: number): string[] {
  return db.transaction(() => {
    const member = getMember(db, memberId)
    if (!member) return []
    endAllSessions(db, memberId)
    if (member.mobile) {
      db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(member.mobile)
      db.prepare('DELETE FROM one_click_tokens WHERE mobile = ?').run(member.mobile)
    }
    db.prepare('DELETE FROM member_wechat WHERE member_id = ?').run(memberId)
    db.prepare('DELETE FROM service_messages WHERE member_id = ?').run(memberId)
    const uploads = (db.prepare('SELECT name FROM uploads WHERE member_id = ?').all(memberId) as { name: string }[]).map((u) => u.name)
    db.prepare('DELETE FROM uploads WHERE member_id = ?').run(memberId)
    db.prepare('UPDATE members SET mobile = NULL, username = ?, image = ?, cancelled_at = ?, updated_at = ? WHERE id = ?').run(
      CANCELLED_NAME,
      '',
      nowSeconds(),
      nowSeconds(),
      memberId,
    )
    return uploads
  })()
}

export async function removeUploadFiles(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => unlink(join(dir, name)).catch(() => {})))
}
