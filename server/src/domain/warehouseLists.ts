import type { GiftRecord, WarehouseItem, WarehouseStatus } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { propCardsOf } from './adverts.ts'
import { centsToText } from './money.ts'
import { formatTime } from './time.ts'
import { absoluteUrl } from './urls.ts'

/** Agreed meaning of `warehouse_items.status`. */
export const ITEM = { HELD: 0, CONVERTED: 1, SHIPPING: 2, REDRAWN: 3 } as const

/** Which prizes a list shows: every one still in the warehouse's history, the converted ones, the held ones. */
export type PrizeFilter = 'all' | 'converted' | 'held'

const STATUS_TEXT: Record<number, string> = { [ITEM.CONVERTED]: '已转换', [ITEM.SHIPPING]: '已提货' }

export const PAGE_LIMIT_MAX = 50

/** One page of the member's prizes, newest first (converted ones by when they were converted). A re-drawn prize is a box now and leaves the list. */
export async function warehousePrizes(
  db: Db,
  input: { memberId: number; filter: PrizeFilter; page: number; limit: number; baseUrl: string },
): Promise<WarehouseItem[]> {
  let query = db
    .selectFrom('warehouse_items as w')
    .innerJoin('prize_goods as g', 'g.id', 'w.goods_id')
    .select(['w.id', 'w.status', 'w.coin_value', 'w.no_exchange', 'w.exchange_time', 'w.created_at', 'g.title', 'g.image', 'g.goods_type', 'g.freight_fen'])
    .where('w.member_id', '=', input.memberId)
  if (input.filter === 'held') query = query.where('w.status', '=', ITEM.HELD)
  else if (input.filter === 'converted') query = query.where('w.status', '=', ITEM.CONVERTED).orderBy('w.exchange_time', 'desc')
  else query = query.where('w.status', 'in', [ITEM.HELD, ITEM.CONVERTED, ITEM.SHIPPING])
  // Newest first, and the prizes of one draw in the order they were drawn.
  const rows = await query
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'asc')
    .limit(input.limit)
    .offset((input.page - 1) * input.limit)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    status_text: STATUS_TEXT[row.status] ?? '',
    exchange_integral: centsToText(row.coin_value),
    exchange_time: row.exchange_time === null ? '' : formatTime(row.exchange_time),
    is_exchange_coin: row.no_exchange === 1 ? 1 : 0,
    goods_type: row.goods_type,
    yunfei: centsToText(row.freight_fen),
    goods_data: { image: absoluteUrl(input.baseUrl, row.image), title: row.title },
    create_time: formatTime(row.created_at),
  }))
}

export const GIVEN = '赠送他人'
export const RECEIVED = '他人赠送'

/** The newest gifts a list shows at once. */
const GIFTS_SHOWN = 200

/** Prizes the member gave away and received, newest first; members are named by nickname only. */
export async function giftHistory(db: Db, memberId: number, baseUrl: string): Promise<GiftRecord[]> {
  const rows = await db
    .selectFrom('prize_gifts as p')
    .innerJoin('warehouse_items as w', 'w.id', 'p.item_id')
    .innerJoin('prize_goods as g', 'g.id', 'w.goods_id')
    .innerJoin('members as giver', 'giver.id', 'p.giver_id')
    .innerJoin('members as receiver', 'receiver.id', 'p.receiver_id')
    .select(['p.id', 'p.giver_id', 'p.created_at', 'g.title', 'g.image', 'giver.username as giverName', 'receiver.username as receiverName'])
    .where((eb) => eb.or([eb('p.giver_id', '=', memberId), eb('p.receiver_id', '=', memberId)]))
    .orderBy('p.id', 'desc')
    .limit(GIFTS_SHOWN)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    goods_data: { image: absoluteUrl(baseUrl, row.image), title: row.title },
    create_time: formatTime(row.created_at),
    status_text: row.giver_id === memberId ? GIVEN : RECEIVED,
    give_nickname: row.giverName,
    receive_nickname: row.receiverName,
  }))
}

/** Whether the first conversion's bonus is behind the member, and the re-draw cards to spend. */
export async function warehouseStatus(db: Db, memberId: number, baseUrl: string): Promise<WarehouseStatus> {
  const bonus = await db.selectFrom('exchange_bonuses').select('member_id').where('member_id', '=', memberId).executeTakeFirst()
  return { isOne: bonus ? 1 : 0, cards: await propCardsOf(db, memberId, baseUrl, { redrawOnly: true }) }
}
