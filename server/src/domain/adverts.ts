/*
 * Reads adverts of one type and a member's unused prop cards, and reshapes the rows into contract
 * records whose pictures go through `absoluteUrl` with the caller's base URL. Both only read.
 */
import type { AdvertRecord, PropCardRecord } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { dailyOfferId } from './catalogue.ts'
import { absoluteUrl } from './urls.ts'

/**
 * Active adverts by `sort`, ties by id. A `z_id` filled in here follows the China weekday, and
 * stays 0 when the box has no offer today.
 */
export async function advertsOf(db: Db, type: number, baseUrl: string): Promise<AdvertRecord[]> {
  const rows = await db
    .selectFrom('adverts')
    .select(['id', 'type', 'name', 'image', 'link_url_type', 'link_url', 'news_id', 'box_id', 'source', 'z_id'])
    .where('type', '=', type)
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const adverts: AdvertRecord[] = []
  // Awaited one by one, which keeps the query's order; each daily advert without an offer costs
  // one more read.
  for (const row of rows) {
    adverts.push({
      ...row,
      image: absoluteUrl(baseUrl, row.image),
      // A daily box's advert without its own offer leads to today's.
      z_id: row.source === 8 && row.z_id === 0 ? await dailyOfferId(db, row.box_id) : row.z_id,
    })
  }
  return adverts
}

/** The member's prop cards not used yet, newest first; `redrawOnly` keeps the re-draw cards. */
export async function propCardsOf(db: Db, memberId: number, baseUrl: string, options: { redrawOnly?: boolean } = {}): Promise<PropCardRecord[]> {
  let query = db
    .selectFrom('member_prop_cards as mc')
    .innerJoin('prop_cards as c', 'c.id', 'mc.card_id')
    .select(['mc.id', 'mc.remarks', 'mc.created_at', 'c.title', 'c.image', 'c.introduce'])
    .where('mc.member_id', '=', memberId)
    .where('mc.used_at', 'is', null)
  if (options.redrawOnly) query = query.where('c.redraw', '=', 1)
  const rows = await query.orderBy('mc.id', 'desc').execute()
  // `id` is the member's own card row, not the card's kind, so two cards of one kind stay
  // distinct.
  return rows.map((row) => ({
    id: row.id,
    card_data: { image: absoluteUrl(baseUrl, row.image), title: row.title, introduce: row.introduce },
    create_time: row.created_at,
    remarks: row.remarks,
    introduce: row.introduce,
  }))
}
