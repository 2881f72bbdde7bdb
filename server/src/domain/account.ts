import { NICKNAME_MAX_LENGTH } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction, lockRows } from '../db/transaction.ts'
import { findMemberByMobile, getMember, memberFromRow, type Member } from './members.ts'
import { endAllSessions } from './sessions.ts'
import { verifySmsCode, type VerifyOutcome } from './sms.ts'
import { nowSeconds } from './time.ts'

export type BindOutcome = { ok: true; member: Member } | { ok: false; reason: Exclude<VerifyOutcome, { ok: true }>['reason'] | 'taken' }

/** A unique index refused the write: PostgreSQL's code, or the embedded engine's. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Binds (or replaces) the member's phone, proven by an SMS code; a phone belongs to one member.
 * Runs as its own transaction: when another instance binds the same phone at the same moment, the
 * unique index refuses this one, and that failure ends the transaction.
 */
export async function bindMobile(db: Db, smsKey: Buffer, memberId: number, mobile: string, code: string): Promise<BindOutcome> {
  try {
    return await inTransaction(db, async (trx): Promise<BindOutcome> => {
      const verified = await verifySmsCode(trx, smsKey, mobile, code)
      if (!verified.ok) return verified
      const holder = await findMemberByMobile(trx, mobile)
      if (holder && holder.id !== memberId) return { ok: false, reason: 'taken' }
      // Not onto an account cancelled meanwhile: that fails the call rather than leave the phone on an anonymous row.
      const row = await trx
        .updateTable('members')
        .set({ mobile })
        .where('id', '=', memberId)
        .where('cancelled_at', 'is', null)
        .returningAll()
        .executeTakeFirstOrThrow()
      return { ok: true, member: memberFromRow(row) }
    })
  } catch (error) {
    if (isUniqueViolation(error)) return { ok: false, reason: 'taken' }
    throw error
  }
}

export type NicknameCheck = { ok: true; nickname: string } | { ok: false; msg: string }

/** Marks that turn the text's direction, so a name could read otherwise than it is stored. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/u
/** A joiner between two emoji builds one emoji (👨‍👩‍👧); that one is kept. */
const EMOJI_JOINER = /(\p{Extended_Pictographic}(?:\u{fe0f}|\p{Emoji_Modifier})?)\u200d(?=\p{Extended_Pictographic})/gu
/** With the u flag only an unpaired half of a surrogate pair matches. */
const LONE_SURROGATE = /[\ud800-\udfff]/u
/** Words of the operator's own accounts, looked for with everything but letters and digits taken out. */
const OPERATOR_WORDS = ['官方', '客服', '管理员', '管理員', '系统', '系統', '运营', '運營', '工作人员', '工作人員']

function posesAsOperator(nickname: string): boolean {
  const letters = nickname.normalize('NFKC').replace(/[^\p{L}\p{N}]/gu, '')
  return OPERATOR_WORDS.some((word) => letters.includes(word))
}

export function checkNickname(raw: string): NicknameCheck {
  const nickname = raw.trim()
  if (nickname === '') return { ok: false, msg: '昵称不能为空' }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(nickname)) return { ok: false, msg: '昵称含有无效字符' }
  if (LONE_SURROGATE.test(nickname)) return { ok: false, msg: '昵称含有无法识别的字符' }
  if (BIDI_CONTROLS.test(nickname)) return { ok: false, msg: '昵称不能含有文字方向控制符' }
  if (ZERO_WIDTH.test(nickname.replace(EMOJI_JOINER, '$1'))) return { ok: false, msg: '昵称不能含有不可见字符' }
  if (posesAsOperator(nickname)) return { ok: false, msg: '昵称不能使用官方、客服等字样' }
  if ([...nickname].length > NICKNAME_MAX_LENGTH) return { ok: false, msg: `昵称不能超过${NICKNAME_MAX_LENGTH}个字` }
  return { ok: true, nickname }
}

/**
 * The stored address of a picture this member uploaded, taken from the address the upload answered
 * (absolute or not); null for anything else, so an avatar is always one of the member's own uploads.
 */
export async function ownUploadAddress(db: Db, memberId: number, address: string): Promise<string | null> {
  const match = /(?:^|\/)uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(?:[?#].*)?$/.exec(address.trim())
  if (!match) return null
  const owned = await db.selectFrom('uploads').select('id').where('name', '=', match[1]!).where('member_id', '=', memberId).executeTakeFirst()
  return owned ? `/uploads/${match[1]}` : null
}

/** One statement, so it needs no transaction of its own; an account cancelled meanwhile takes no new data. */
export async function changeInfo(db: Db, memberId: number, change: { image?: string; username?: string }): Promise<Member> {
  const set = {
    ...(change.image !== undefined ? { image: change.image } : {}),
    ...(change.username !== undefined ? { username: change.username } : {}),
  }
  if (Object.keys(set).length === 0) return (await getMember(db, memberId))!
  const row = await db.updateTable('members').set(set).where('id', '=', memberId).where('cancelled_at', 'is', null).returningAll().executeTakeFirstOrThrow()
  return memberFromRow(row)
}

export const CANCELLED_NAME = '已注销用户'

/**
 * Cancels the account: every session ends and the personal data goes (phone, nickname, avatar,
 * WeChat identity, uploads, the customer-service conversation, feedback reports, codes sent to the phone).
 * The member row stays as an anonymous row, since payments, orders and ledgers point at it.
 * Answers the names of the uploaded files, which the caller removes from disk after the commit.
 */
export async function cancelAccount(db: Db, memberId: number): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    // Locked, so that a bind, a profile change or a second cancellation on another instance waits for this one.
    const member = await trx.selectFrom('members').select('mobile').where('id', '=', memberId).$call(lockRows(trx)).executeTakeFirst()
    if (!member) return []
    await endAllSessions(trx, memberId)
    if (member.mobile) {
      await trx.deleteFrom('sms_codes').where('mobile', '=', member.mobile).execute()
      await trx.deleteFrom('one_click_tokens').where('mobile', '=', member.mobile).execute()
    }
    await trx.deleteFrom('member_wechat').where('member_id', '=', memberId).execute()
    await trx.deleteFrom('service_messages').where('member_id', '=', memberId).execute()
    await trx.deleteFrom('member_addresses').where('member_id', '=', memberId).execute()
    // Feedback reports hold what the member wrote and how to reach them; their pictures go with the uploads.
    await trx.deleteFrom('feedback').where('member_id', '=', memberId).execute()
    const uploads = await trx.deleteFrom('uploads').where('member_id', '=', memberId).returning('name').execute()
    const now = nowSeconds()
    await trx
      .updateTable('members')
      .set({ mobile: null, username: CANCELLED_NAME, image: '', cancelled_at: now, updated_at: now })
      .where('id', '=', memberId)
      .execute()
    return uploads.map((u) => u.name)
  })
}
