import type { ServiceMessage } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { formatTime, nowSeconds } from './time.ts'

/** Whose conversation: a member's, or a visitor's by a verified visitor id. */
export type ServiceOwner = { memberId: number } | { visitorId: string }

export const AGENT_REPLY = '您好，这里是官方客服，已收到您的消息，我们会尽快回复。'

const HISTORY_LIMIT = 200

function ownerColumns(owner: ServiceOwner): [number | null, string | null] {
  return 'memberId' in owner ? [owner.memberId, null] : [null, owner.visitorId]
}

interface MessageRow {
  id: number
  sender: 'user' | 'agent'
  content: string
  created_at: number
}

/** The latest lines of the conversation, oldest first. */
export function listMessages(db: Db, owner: ServiceOwner): ServiceMessage[] {
  const where = 'memberId' in owner ? 'member_id = ?' : 'visitor_id = ?'
  const key = 'memberId' in owner ? owner.memberId : owner.visitorId
  const rows = db
    .prepare(`SELECT id, sender, content, created_at FROM service_messages WHERE ${where} ORDER BY id DESC LIMIT ?`)
    .all(key, HISTORY_LIMIT) as MessageRow[]
  return rows.reverse().map((row) => ({ id: row.id, from: row.sender, content: row.content, create_time: formatTime(row.created_at) }))
}

/** Stores the user's line and the service's automatic answer; returns the conversation. */
export function sendMessage(db: Db, owner: ServiceOwner, content: string): ServiceMessage[] {
  const text = content.trim()
  if (text === '') throw new RangeError('empty message')
  const [memberId, visitorId] = ownerColumns(owner)
  const insert = db.prepare('INSERT INTO service_messages (member_id, visitor_id, sender, content, created_at) VALUES (?, ?, ?, ?, ?)')
  return db.transaction(() => {
    const now = nowSeconds()
    insert.run(memberId, visitorId, 'user', text, now)
    insert.run(memberId, visitorId, 'agent', AGENT_REPLY, now)
    return listMessages(db, owner)
  })()
}
