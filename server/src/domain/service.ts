import type { ServiceMessage } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { formatTime, nowSeconds } from './time.ts'

/** Whose conversation: a member's, or a visitor's by a verified visitor id. */
export type ServiceOwner = { memberId: number } | { visitorId: string }

export const AGENT_REPLY = '您好，这里是官方客服，已收到您的消息，我们会尽快回复。'

const HISTORY_LIMIT = 200

function ownerColumns(owner: ServiceOwner): { member_id: number | null; visitor_id: string | null } {
  return 'memberId' in owner ? { member_id: owner.memberId, visitor_id: null } : { member_id: null, visitor_id: owner.visitorId }
}

/** The latest lines of the conversation, oldest first. */
export async function listMessages(db: Db, owner: ServiceOwner): Promise<ServiceMessage[]> {
  const rows = await db
    .selectFrom('service_messages')
    .select(['id', 'sender', 'content', 'created_at'])
    .where((eb) => ('memberId' in owner ? eb('member_id', '=', owner.memberId) : eb('visitor_id', '=', owner.visitorId)))
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute()
  return rows.reverse().map((row) => ({ id: row.id, from: row.sender as ServiceMessage['from'], content: row.content, create_time: formatTime(row.created_at) }))
}

/** Stores the user's line and the service's automatic answer; returns the conversation. */
export async function sendMessage(db: Db, owner: ServiceOwner, content: string): Promise<ServiceMessage[]> {
  const text = content.trim()
  if (text === '') throw new RangeError('empty message')
  const columns = ownerColumns(owner)
  return inTransaction(db, async (trx) => {
    const now = nowSeconds()
    // One after the other: the conversation is ordered by id.
    await trx.insertInto('service_messages').values({ ...columns, sender: 'user', content: text, created_at: now }).execute()
    await trx.insertInto('service_messages').values({ ...columns, sender: 'agent', content: AGENT_REPLY, created_at: now }).execute()
    return listMessages(trx, owner)
  })
}
