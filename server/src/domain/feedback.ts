/*
 * Takes problem reports with pictures from members, lists them back and stores the operator's
 * reply. A picture arrives as an address but is stored by its upload name alone, and listing
 * rebuilds the address from the current base URL. Texts and picture names are checked before the
 * transaction opens; ownership of the pictures is checked inside it, before anything is inserted.
 */
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'
import { absoluteUrl } from './urls.ts'

export const FEEDBACK_DESC_MAX = 500
export const FEEDBACK_CONTACT_MAX = 50
export const FEEDBACK_IMAGES_MAX = 4

/**
 * Accepts a relative or a full address and captures only the file name, so host, query and
 * fragment are dropped: `/uploads/<32 hex digits>.png?v=2` yields `<32 hex digits>.png`.
 */
const UPLOAD_ADDRESS = /(?:^|\/)uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(?:[?#].*)?$/

export interface FeedbackInput {
  problemDesc: string
  contact: string
  images: string[]
}

/** Checks a report's texts; the Chinese refusal when one is not acceptable. */
export function checkFeedback(input: FeedbackInput): FeedbackInput {
  const problemDesc = input.problemDesc.trim()
  const contact = input.contact.trim()
  if (problemDesc === '') refuse('请输入问题描述')
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character
  // where `length` would say two.
  if ([...problemDesc].length > FEEDBACK_DESC_MAX) refuse(`问题描述不能超过${FEEDBACK_DESC_MAX}个字`)
  if ([...contact].length > FEEDBACK_CONTACT_MAX) refuse(`联系方式不能超过${FEEDBACK_CONTACT_MAX}个字`)
  if (input.images.length > FEEDBACK_IMAGES_MAX) refuse(`最多上传${FEEDBACK_IMAGES_MAX}张图片`)
  return { problemDesc, contact, images: input.images }
}

/** A new report; its pictures must be the member's own uploads. */
export async function sendFeedback(db: Db, memberId: number, input: FeedbackInput): Promise<number> {
  const checked = checkFeedback(input)
  const names = checked.images.map((address) => UPLOAD_ADDRESS.exec(address.trim())?.[1] ?? refuse('图片无效，请重新上传'))
  // The ownership check below compares counts, and a name given twice would match just one row, so
  // repeats are refused here with their own message.
  if (new Set(names).size !== names.length) refuse('请勿重复上传同一张图片')
  return inTransaction(db, async (trx) => {
    if (names.length > 0) {
      const owned = await trx.selectFrom('uploads').select('name').where('member_id', '=', memberId).where('name', 'in', names).execute()
      // Fewer rows than names means at least one picture is unknown or belongs to another member;
      // the whole report is then refused.
      if (owned.length !== names.length) refuse('图片无效，请重新上传')
    }
    const row = await trx
      .insertInto('feedback')
      .values({ member_id: memberId, problem_desc: checked.problemDesc, contact: checked.contact, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (names.length > 0) {
      // The position in the input, from 0, is kept as `sort`, which `feedbackOf` orders by to show
      // pictures as they were sent.
      await trx
        .insertInto('feedback_images')
        .values(names.map((upload_name, sort) => ({ feedback_id: row.id, sort, upload_name })))
        .execute()
    }
    return row.id
  })
}

export interface FeedbackEntry {
  id: number
  problem_desc: string
  contact: string
  audit_content: string
  /** Picture addresses joined by ",". */
  problem_image: string
  create_time: number
}

/** The member's own reports, newest first, with their pictures. */
export async function feedbackOf(db: Db, memberId: number, baseUrl: string): Promise<FeedbackEntry[]> {
  const rows = await db
    .selectFrom('feedback')
    .select(['id', 'problem_desc', 'contact', 'audit_content', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute()
  // Leaves early so that the picture query is never built with an empty `in` list.
  if (rows.length === 0) return []
  const images = await db
    .selectFrom('feedback_images')
    .select(['feedback_id', 'upload_name'])
    .where('feedback_id', 'in', rows.map((r) => r.id))
    .orderBy('feedback_id')
    .orderBy('sort')
    .execute()
  // Filtering keeps the `sort` order within each report; one without pictures gets an empty
  // string.
  return rows.map((r) => ({
    id: r.id,
    problem_desc: r.problem_desc,
    contact: r.contact,
    audit_content: r.audit_content,
    problem_image: images
      .filter((i) => i.feedback_id === r.id)
      .map((i) => absoluteUrl(baseUrl, `/uploads/${i.upload_name}`))
      .join(','),
    create_time: r.created_at,
  }))
}

/** The operator's reply to a report. */
export async function replyToFeedback(db: Db, feedbackId: number, reply: string): Promise<boolean> {
  // Not limited to a member, so the caller must have established that this is an operator. A later
  // reply overwrites the earlier one and its time.
  const done = await db.updateTable('feedback').set({ audit_content: reply, replied_at: nowSeconds() }).where('id', '=', feedbackId).executeTakeFirst()
  // The count is a bigint, hence `1n`; an unknown id updates nothing and gives false.
  return done.numUpdatedRows === 1n
}
