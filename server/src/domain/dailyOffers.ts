import type { DailyLimitEntry, FreeBoxOffer } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { centsToText } from './money.ts'
import { offerRefusal, paidCount, type OfferRow } from './offers.ts'
import { absoluteUrl } from './urls.ts'

/*
 * The entry pages of two offers: the daily limited offers of a weekday, each with its limit per member
 * and day, and the free box a new member may open once. Both are sold through api/pay/newer_pay, which
 * keeps the limits (offers.ts).
 */

/** The offers sold on `weekday` (Monday 1 … Sunday 7), with the member's paid orders of each today. */
export async function dailyOffers(db: Db, weekday: number, memberId: number | null, baseUrl: string): Promise<DailyLimitEntry[]> {
  const rows = await db
    .selectFrom('box_offers as o')
    .innerJoin('boxes as b', 'b.id', 'o.box_id')
    .selectAll('o')
    .select(['b.title', 'b.image'])
    .where('o.source', '=', 8)
    .where('o.weekday', '=', weekday)
    .where('o.active', '=', 1)
    .where('b.on_sale', '=', 1)
    .orderBy('o.id')
    .execute()
  const list: DailyLimitEntry[] = []
  for (const row of rows) {
    list.push({
      id: row.id,
      bindboxid: row.box_id,
      title: row.title,
      image: absoluteUrl(baseUrl, row.image),
      sub_title: row.sub_title,
      price: centsToText(row.price_fen),
      old_price: centsToText(row.old_price_fen),
      num: row.draws,
      week_day: weekday,
      day_limit: row.member_limit,
      today_count: await paidCount(db, memberId, row),
    })
  }
  return list
}

/** The free box on offer (source 7), with whether this member may still take it. */
export async function freeBox(db: Db, memberId: number | null, baseUrl: string): Promise<FreeBoxOffer | null> {
  const row = await db
    .selectFrom('box_offers as o')
    .innerJoin('boxes as b', 'b.id', 'o.box_id')
    .selectAll('o')
    .select(['b.title', 'b.image', 'b.info', 'b.price_fen as box_price_fen'])
    .where('o.source', '=', 7)
    .where('o.active', '=', 1)
    .where('b.on_sale', '=', 1)
    .orderBy('o.id')
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  const reason = (await offerRefusal(db, row as OfferRow, memberId)) ?? ''
  return {
    id: row.id,
    blind_box_id: row.box_id,
    blind_box: { id: row.box_id, title: row.title, image: absoluteUrl(baseUrl, row.image), info: row.info, price: centsToText(row.box_price_fen) },
    price: centsToText(row.price_fen),
    old_price: centsToText(row.old_price_fen),
    sub_title: row.sub_title,
    open: reason === '' ? 1 : 0,
    reason,
  }
}
