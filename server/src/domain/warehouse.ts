import type { PrizeRecord } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { sql } from './statements.ts'
import { getBox } from './catalogue.ts'
import { drawTable, drawWithPity, prizeRecord, readPity, secureRandom, writePity, type Random } from './draws.ts'
import { ownOrder } from './orders.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'

interface ItemRow {
  id: number
  goods_id: number
  rarity_id: number
}

function orderPrizes(db: Db, orderId: number, baseUrl: string): PrizeRecord[] {
  const rows = sql(db, 'SELECT w.id, w.goods_id, w.rarity_id FROM draw_log d JOIN warehouse_items w ON w.id = d.item_id WHERE d.order_id = ? ORDER BY d.id')
    .all(orderId) as ItemRow[]
  return rows.map((row) => prizeRecord(db, { id: row.id, goodsId: row.goods_id, rarityId: row.rarity_id }, baseUrl))
}

/**
 * Opens a paid order once: draws its prizes, puts them in the member's warehouse with their coin value
 * and writes the draw log. Opening it again answers the same prizes.
 */
export function openOrder(db: Db, input: { memberId: number; orderNo: string; baseUrl: string }, random: Random = secureRandom): PrizeRecord[] {
  return db
    .transaction((): PrizeRecord[] => {
      const order = ownOrder(db, input.memberId, input.orderNo)
      if (!order) refuse('订单不存在')
      if (order.status === 'opened') return orderPrizes(db, order.id, input.baseUrl)
      if (order.status !== 'paid') refuse('订单未支付')
      const box = getBox(db, order.box_id)!
      const table = drawTable(db, box)
      const { prizes, state } = drawWithPity(table, order.num, readPity(db, order.member_id, box.id), random)
      if (table.pityRank !== null) writePity(db, order.member_id, box.id, state)
      const now = nowSeconds()
      const addItem = sql(db, 
        `INSERT INTO warehouse_items (member_id, goods_id, box_id, order_id, rarity_id, coin_value, no_exchange, created_at)
         SELECT ?, g.id, ?, ?, ?, g.coin_value, g.no_exchange, ? FROM prize_goods g WHERE g.id = ?`,
      )
      const log = sql(db, 
        'INSERT INTO draw_log (member_id, order_id, box_id, goods_id, rarity_id, pity, item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const prize of prizes) {
        const item = Number(addItem.run(order.member_id, box.id, order.id, prize.rarityId, now, prize.goodsId).lastInsertRowid)
        log.run(order.member_id, order.id, box.id, prize.goodsId, prize.rarityId, prize.pity ? 1 : 0, item, now)
      }
      const { changes } = sql(db, "UPDATE box_orders SET status = 'opened', opened_at = ? WHERE id = ? AND status = 'paid'").run(now, order.id)
      if (changes !== 1) refuse('订单状态已变化，请重试')
      return orderPrizes(db, order.id, input.baseUrl)
    })
    .immediate()
}

/** One prize of the member's warehouse as a reveal record. */
export function warehousePrize(db: Db, input: { memberId: number; itemId: number | null; baseUrl: string }): PrizeRecord {
  const row =
    input.itemId === null
      ? undefined
      : (sql(db, 'SELECT id, goods_id, rarity_id FROM warehouse_items WHERE id = ? AND member_id = ?').get(input.itemId, input.memberId) as
          | ItemRow
          | undefined)
  if (!row) refuse('记录不存在')
  return prizeRecord(db, { id: row.id, goodsId: row.goods_id, rarityId: row.rarity_id }, input.baseUrl)
}
