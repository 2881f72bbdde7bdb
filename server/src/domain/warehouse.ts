import type { PrizeRecord } from '@lumora/contract'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { getBox } from './catalogue.ts'
import { GOODS_VIEW, drawTable, drawWithPity, lockPity, prizeOf, secureRandom, writePity, type GoodsView, type Random } from './draws.ts'
import { ownOrder } from './orders.ts'
import { refuse } from './refusal.ts'
import { status } from './statuses.ts'
import { nowSeconds } from './time.ts'

// A held prize shows the coin value the warehouse entry keeps, which is what converting it gives.
function held(db: Db) {
  return db
    .selectFrom('warehouse_items as w')
    .innerJoin('prize_goods as g', 'g.id', 'w.goods_id')
    .innerJoin('rarities as r', 'r.id', 'w.rarity_id')
    .select(['w.id', ...GOODS_VIEW, 'w.coin_value'])
}

async function orderPrizes(db: Db, orderId: number, baseUrl: string): Promise<PrizeRecord[]> {
  const rows: Array<GoodsView & { id: number }> = await held(db).innerJoin('draw_log as d', 'd.item_id', 'w.id').where('d.order_id', '=', orderId).orderBy('d.id').execute()
  return rows.map((row) => prizeOf(row.id, row, baseUrl))
}

interface OpenInput {
  memberId: number
  orderNo: string
  baseUrl: string
}

const NO_PITY = { drawn: 0, hit: false }

// Claimed first, conditionally: a second open, here or on another instance, waits for this one and then finds the order opened.
const claimed = compiled((db, v: { orderNo: string; memberId: number; now: number }) =>
  db
    .updateTable('box_orders')
    .set({ status: status('opened'), opened_at: v.now })
    .where('order_no', '=', v.orderNo)
    .where('member_id', '=', v.memberId)
    .where('status', '=', status('paid'))
    .returning(['id', 'box_id', 'num']),
)

/**
 * Opens a paid order once: draws its prizes, puts them in the member's warehouse with their coin value
 * and writes the draw log. Opening it again, or at the same time on another instance, answers the same prizes.
 */
export async function openOrder(db: Db, input: OpenInput, random: Random = secureRandom): Promise<PrizeRecord[]> {
  return inTransaction(db, async (trx) => {
    const now = nowSeconds()
    const order = (await claimed(trx, { orderNo: input.orderNo, memberId: input.memberId, now })).rows[0]
    if (!order) {
      const known = await ownOrder(trx, input.memberId, input.orderNo)
      if (!known) refuse('订单不存在')
      if (known.status === 'opened') return orderPrizes(trx, known.id, input.baseUrl)
      refuse('订单未支付')
    }
    const box = (await getBox(trx, order.box_id))!
    const table = await drawTable(trx, box)
    const pity = table.pityRank === null ? null : await lockPity(trx, input.memberId, box.id)
    const { prizes, state } = drawWithPity(table, order.num, pity ?? NO_PITY, random)
    if (pity) await writePity(trx, input.memberId, box.id, state)
    const items = await trx
      .insertInto('warehouse_items')
      .values(
        prizes.map((prize) => ({
          member_id: input.memberId,
          goods_id: prize.goodsId,
          box_id: box.id,
          order_id: order.id,
          rarity_id: prize.rarityId,
          coin_value: prize.coin_value,
          no_exchange: prize.no_exchange,
          created_at: now,
        })),
      )
      .returning('id')
      .execute()
    // One statement gives its rows rising ids in the order they are listed; the rows it returns come in no promised order.
    const ids = items.map((item) => item.id).sort((a, b) => a - b)
    await trx
      .insertInto('draw_log')
      .values(
        prizes.map((prize, i) => ({
          member_id: input.memberId,
          order_id: order.id,
          box_id: box.id,
          goods_id: prize.goodsId,
          rarity_id: prize.rarityId,
          pity: prize.pity ? 1 : 0,
          item_id: ids[i]!,
          created_at: now,
        })),
      )
      .execute()
    return prizes.map((prize, i) => prizeOf(ids[i]!, prize, input.baseUrl))
  })
}

/** One prize of the member's warehouse as a reveal record. */
export async function warehousePrize(db: Db, input: { memberId: number; itemId: number | null; baseUrl: string }): Promise<PrizeRecord> {
  const row: (GoodsView & { id: number }) | undefined =
    input.itemId === null ? undefined : await held(db).where('w.id', '=', input.itemId).where('w.member_id', '=', input.memberId).executeTakeFirst()
  if (!row) refuse('记录不存在')
  return prizeOf(row.id, row, input.baseUrl)
}
