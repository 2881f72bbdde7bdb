import type { AdvertRecord, PropCardRecord } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
import { dailyOfferId } from './catalogue.ts'
import { absoluteUrl } from './urls.ts'

export function advertsOf(db: Db, type: number, baseUrl: string): AdvertRecord[] {
  const rows = sql(db, 'SELECT id, type, name, image, link_url_type, link_url, news_id, box_id, source, z_id FROM adverts WHERE type = ? AND active = 1 ORDER BY sort, id')
    .all(type) as AdvertRecord[]
  return rows.map((row) => ({
    ...row,
    image: absoluteUrl(baseUrl, row.image),
    // A daily box's advert without its own offer leads to today's.
    z_id: row.source === 8 && row.z_id === 0 ? dailyOfferId(db, row.box_id) : row.z_id,
  }))
}

/** The member's prop cards not used yet, newest first. */
export function propCardsOf(db: Db, memberId: number, baseUrl: string): PropCardRecord[] {
  const rows = sql(db, 
      `SELECT mc.id, mc.remarks, mc.created_at, c.title, c.image, c.introduce FROM member_prop_cards mc JOIN prop_cards c ON c.id = mc.card_id
       WHERE mc.member_id = ? AND mc.used_at IS NULL ORDER BY mc.id DESC`,
    )
    .all(memberId) as Array<{ id: number; remarks: string; created_at: number; title: string; image: string; introduce: string }>
  return rows.map((row) => ({
    id: row.id,
    card_data: { image: absoluteUrl(baseUrl, row.image), title: row.title, introduce: row.introduce },
    create_time: row.created_at,
    remarks: row.remarks,
    introduce: row.introduce,
  }))
}
