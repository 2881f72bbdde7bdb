/*
 * Serves members' messages and keeps track of what each member has read. A message belongs to one
 * member or, with a null `member_id`, to everyone, so read state sits apart in `message_reads`,
 * one row per member and message. The list, the unread count and mark-all-read share one
 * visibility filter; opening a single message repeats that check by hand, because a visitor
 * without an id may also ask.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { formatTime, nowSeconds } from './time.ts'

export type MessageKind = 'system' | 'news'

export interface MessageEntry {
  id: number
  title: string
  jianjie: string
  create_time: string
  /** 0 unread, 1 read. */
  lock: number
}

/** Messages the member may read: those to everyone and those to the member. */
function visible(db: Db, memberId: number, kind: MessageKind) {
  return db
    .selectFrom('messages as m')
    .where('m.kind', '=', kind)
    .where((eb) => eb.or([eb('m.member_id', 'is', null), eb('m.member_id', '=', memberId)]))
}

export async function messageList(db: Db, memberId: number, kind: MessageKind, page: number, limit: number): Promise<MessageEntry[]> {
  // The member condition belongs in the join: in the where clause it would drop the unread
  // messages, which have no read row. Ordering by id as well keeps pages stable when messages
  // share a second. Pages count from 1, so page 3 with limit 20 skips 40 rows.
  const rows = await visible(db, memberId, kind)
    .leftJoin('message_reads as r', (j) => j.onRef('r.message_id', '=', 'm.id').on('r.member_id', '=', memberId))
    .select(['m.id', 'm.title', 'm.jianjie', 'm.created_at', 'r.read_at'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({ id: r.id, title: r.title, jianjie: r.jianjie, create_time: formatTime(r.created_at), lock: r.read_at === null ? 0 : 1 }))
}

export async function unreadCount(db: Db, memberId: number): Promise<number> {
  const row = await visible(db, memberId, 'system')
    .select(sql<number>`count(*)`.as('n'))
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('message_reads as r').select('r.message_id').whereRef('r.message_id', '=', 'm.id').where('r.member_id', '=', memberId))),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface MessageDetail {
  id: number
  title: string
  content: string
  create_time: string
}

/**
 * One message of `kind` that `memberId` may read: a system message (to everyone or to the member),
 * marked read; or a news item, open to visitors too (memberId null).
 */
export async function readMessage(db: Db, memberId: number | null, id: number, kind: MessageKind): Promise<MessageDetail | null> {
  const row = await db
    .selectFrom('messages')
    .select(['id', 'member_id', 'title', 'content', 'created_at'])
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst()
  if (!row) return null
  // Another member's message answers null just like an unknown id, so the caller cannot tell that
  // it exists.
  if (row.member_id !== null && row.member_id !== memberId) return null
  if (kind === 'system') {
    // A read mark needs a member, so visitors get no system message, not even one addressed to
    // everyone.
    if (memberId === null) return null
    await markRead(db, memberId, [row.id])
  }
  return { id: row.id, title: row.title, content: row.content, create_time: formatTime(row.created_at) }
}

async function markRead(db: Db, memberId: number, ids: number[]): Promise<void> {
  // An insert without any rows would be invalid SQL.
  if (ids.length === 0) return
  const now = nowSeconds()
  // Rereading hits the conflict clause, which keeps the first `read_at` instead of failing.
  await db
    .insertInto('message_reads')
    .values(ids.map((message_id) => ({ member_id: memberId, message_id, read_at: now })))
    .onConflict((oc) => oc.columns(['member_id', 'message_id']).doNothing())
    .execute()
}

/** "一键已读": every system message the member may read. */
export async function markAllRead(db: Db, memberId: number): Promise<void> {
  // Messages already read are selected too; `markRead` skips over them.
  const ids = await visible(db, memberId, 'system').select('m.id').execute()
  await markRead(db, memberId, ids.map((r) => r.id))
}

export async function addMessage(db: Db, input: { kind: MessageKind; title: string; jianjie?: string; content: string; memberId?: number | null; at?: number }): Promise<number> {
  // Leaving out `memberId` stores null, which addresses the message to everyone.
  const row = await db
    .insertInto('messages')
    .values({ kind: input.kind, title: input.title, jianjie: input.jianjie ?? '', content: input.content, member_id: input.memberId ?? null, created_at: input.at ?? nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
