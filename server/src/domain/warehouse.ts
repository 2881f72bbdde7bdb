import type { PrizeRecord } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { immediate, sql } from './statements.ts'
import { getBox } from './catalogue.ts'
import { GOODS_VIEW, drawTable, drawWithPity, prizeOf, readPity, secureRandom, writePity, type GoodsView, type Random } from './draws.ts'
import { ownOrder } from './orders.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'

// A held prize shows the coin value the warehouse entry keeps, which is what converting it gives.
const HELD = `SELECT w.id, ${GOODS_VIEW.replace('g.coin_value', 'w.coin_value')}
  FROM warehouse_items w JOIN prize_goods g ON g.id = w.goods_id JOIN rarities r ON r.id = w.rarity_id`

function orderPrizes(db: Db, orderId: number, baseUrl: string): PrizeRecord[] {
  const rows = sql(db, `${HELD} JOIN draw_log d ON d.item_id = w.id WHERE d.order_id = ? ORDER BY d.id`).all(orderId) as Array<GoodsView & { id: number }>
  return rows.map((row) => prizeOf(row.id, row, baseUrl))
}

interface OpenInput {
  memberId: number
  orderNo: string
  baseUrl: string
}

const openNow = immediate((db: Db, input: OpenInput, random: Random): PrizeRecord[] => {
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
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = sql(db, 'INSERT INTO draw_log (member_id, order_id, box_id, goods_id, rarity_id, pity, item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const records = prizes.map((prize) => {
    const item = Number(
      addItem.run(order.member_id, prize.goodsId, box.id, order.id, prize.rarityId, prize.coin_value, prize.no_exchange, now).lastInsertRowid,
    )
    log.run(order.member_id, order.id, box.id, prize.goodsId, prize.rarityId, prize.pity ? 1 : 0, item, now)
    return prizeOf(item, prize, input.baseUrl)
  })
  const { changes } = sql(db, "UPDATE box_orders SET status = 'opened', opened_at = ? WHERE id = ? AND status = 'paid'").run(now, order.id)
  if (changes !== 1) refuse('订单状态已变化，请重试')
  return records
})

/**
 * Opens a paid order once: draws its prizes, puts them in the member's warehouse with their coin value
 * and writes the draw log. Opening it again answers the same prizes.
 */
export function openOrder(db: Db, input: OpenInput, random: Random = secureRandom): PrizeRecord[] {
  return openNow(db, input, random)
}

/** One prize of the member's warehouse as a reveal record. */
export function warehousePrize(db: Db, input: { memberId: number; itemId: number | null; baseUrl: string }): PrizeRecord {
  const row =
    input.itemId === null
      ? undefined
      : (sql(db, `${HELD} WHERE w.id = ? AND w.member_id = ?`).get(input.itemId, input.memberId) as (GoodsView & { id: number }) | undefined)
  if (!row) refuse('记录不存在')
  return prizeOf(row.id, row, input.baseUrl)
}
