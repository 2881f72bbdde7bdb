import type { PrizeRecord } from '@lumora/contract'
import { sql } from 'kysely'
import { compiled, compiledRows } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { newIds, returningIds } from '../db/newIds.ts'
import { inTransaction } from '../db/transaction.ts'
import { GOODS_VIEW, drawStreams, drawTableOf, lockPity, prizeOf, writePity, type GoodsView, type PityState, type PoolGoods, type Random, type StampedBox } from './draws.ts'
import { tableVersion } from './drawTables.ts'
import { takeNonces } from './fairSeeds.ts'
import { drawFromRun, RUN_SOURCE } from './ichiban.ts'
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
  const rows: Array<GoodsView & { id: number; drawId: number; seedId: number | null }> = await held(db)
    .innerJoin('draw_log as d', 'd.item_id', 'w.id')
    .select(['d.id as drawId', 'd.seed_id as seedId'])
    .where('d.order_id', '=', orderId)
    .orderBy('d.id')
    .execute()
  return rows.map((row) => prizeOf(row.id, row, baseUrl, checkable(row.drawId, row.seedId)))
}

interface OpenInput {
  memberId: number
  orderNo: string
  baseUrl: string
}

const NO_PITY = { drawn: 0, hit: false }

// Claimed first, conditionally: a second open, here or on another instance, waits for this one and then finds the order opened.
// The box's pity settings and the draw stamp come back with it, which the draw would read next.
const claimed = compiled((db, v: { orderNo: string; memberId: number; now: number }) =>
  db
    .updateTable('box_orders')
    .set({ status: status('opened'), opened_at: v.now })
    .where('order_no', '=', v.orderNo)
    .where('member_id', '=', v.memberId)
    .where('status', '=', status('paid'))
    .returning((eb) => [
      'id',
      'box_id',
      'num',
      'source',
      eb.selectFrom('boxes').select('pity_cycle').whereRef('boxes.id', '=', 'box_orders.box_id').$asScalar().as('pity_cycle'),
      eb.selectFrom('boxes').select('pity_rarity_id').whereRef('boxes.id', '=', 'box_orders.box_id').$asScalar().as('pity_rarity_id'),
      eb.selectFrom('draw_stamp').select(sql<string>`cast(stamp as text)`.as('stamp')).where('id', '=', 1).$asScalar().as('stamp'),
    ]),
)

interface NewItem {
  memberId: number
  goodsId: number
  boxId: number
  orderId: number
  rarityId: number
  coinValue: number
  noExchange: number
  now: number
}

const newItems = compiledRows((db, rows: NewItem[]) =>
  returningIds(
    db,
    db.insertInto('warehouse_items').values(
      rows.map((v) => ({
        member_id: v.memberId,
        goods_id: v.goodsId,
        box_id: v.boxId,
        order_id: v.orderId,
        rarity_id: v.rarityId,
        coin_value: v.coinValue,
        no_exchange: v.noExchange,
        created_at: v.now,
      })),
    ),
  ),
)

interface DrawLine {
  memberId: number
  orderId: number
  boxId: number
  goodsId: number
  rarityId: number
  pity: number
  itemId: number
  now: number
  seedId: number | null
  nonce: number | null
  tableVersion: number | null
  pityDrawn: number | null
  pityHit: number | null
}

const drawLines = compiledRows((db, rows: DrawLine[]) =>
  returningIds(db, db.insertInto('draw_log').values(
    rows.map((v) => ({
      member_id: v.memberId,
      order_id: v.orderId,
      box_id: v.boxId,
      goods_id: v.goodsId,
      rarity_id: v.rarityId,
      pity: v.pity,
      item_id: v.itemId,
      created_at: v.now,
      seed_id: v.seedId,
      nonce: v.nonce,
      table_version: v.tableVersion,
      pity_drawn: v.pityDrawn,
      pity_hit: v.pityHit,
    })),
  )),
)

/** A prize with what checks its draw: the seed pair, nonce, table version and pity place it was drawn from. */
interface Checkable {
  goods: PoolGoods
  /** the pity guarantee gave this prize */
  pity: boolean
  seedId: number | null
  nonce: number | null
  tableVersion: number | null
  before: PityState | null
}

/** A prize drawn without a seed pair (a run's ticket, or a caller's `random`), whose draw is not checkable. */
function unchecked(goods: PoolGoods, pity: boolean): Checkable {
  return { goods, pity, seedId: null, nonce: null, tableVersion: null, before: null }
}

/** The draw a prize's check opens: only a draw made with a seed pair can be checked (a run's tickets are checked on the run). */
function checkable(drawId: number | null, seedId: number | null): number | undefined {
  return drawId !== null && seedId !== null ? drawId : undefined
}

/**
 * The ordinary draw: the box's published odds through the member's pity cycle, each draw on the next
 * nonce of the member's seed pair (or on `random`, unchecked, where a caller gives one).
 */
async function drawFromPool(trx: Db, memberId: number, box: StampedBox, num: number, random: Random | undefined, now: number): Promise<Checkable[]> {
  const boxId = box.id
  const table = await drawTableOf(trx, box)
  const pity = table.pityRank === null ? null : await lockPity(trx, memberId, boxId)
  if (random) {
    const { prizes, state } = drawStreams(table, num, pity ?? NO_PITY, () => random)
    if (pity) await writePity(trx, memberId, boxId, state)
    return prizes.map((prize) => unchecked(prize.goods, prize.pity))
  }
  const version = await tableVersion(trx, boxId, table)
  const seeds = await takeNonces(trx, memberId, num, now)
  const { prizes, state } = drawStreams(table, num, pity ?? NO_PITY, seeds.random)
  if (pity) await writePity(trx, memberId, boxId, state)
  return prizes.map((prize, i) => ({ goods: prize.goods, pity: prize.pity, seedId: seeds.seedId, nonce: seeds.firstNonce + i, tableVersion: version, before: pity ? prize.before : null }))
}

/**
 * Opens a paid order once: draws its prizes, puts them in the member's warehouse with their coin value
 * and writes the draw log. Opening it again, or at the same time on another instance, answers the same prizes.
 */
export async function openOrder(db: Db, input: OpenInput, random?: Random): Promise<PrizeRecord[]> {
  return inTransaction(db, async (trx) => {
    const now = nowSeconds()
    const order = (await claimed(trx, { orderNo: input.orderNo, memberId: input.memberId, now })).rows[0]
    if (!order) {
      const known = await ownOrder(trx, input.memberId, input.orderNo)
      if (!known) refuse('订单不存在')
      if (known.status === 'opened') return orderPrizes(trx, known.id, input.baseUrl)
      refuse('订单未支付')
    }
    const boxId = order.box_id
    const prizes: Checkable[] =
      order.source === RUN_SOURCE
        ? (await drawFromRun(trx, { orderId: order.id, memberId: input.memberId, boxId, num: order.num, now }, random)).map((prize) => unchecked(prize, prize.pity))
        : await drawFromPool(trx, input.memberId, { id: boxId, pity_cycle: order.pity_cycle!, pity_rarity_id: order.pity_rarity_id ?? null, stamp: order.stamp! }, order.num, random, now)
    const items = await newItems(
      trx,
      prizes.map(({ goods }) => ({ memberId: input.memberId, goodsId: goods.goodsId, boxId, orderId: order.id, rarityId: goods.rarityId, coinValue: goods.coin_value, noExchange: goods.no_exchange, now })),
    )
    const ids = newIds(items, prizes.length)
    const lines = await drawLines(
      trx,
      prizes.map((prize, i) => ({
        memberId: input.memberId,
        orderId: order.id,
        boxId,
        goodsId: prize.goods.goodsId,
        rarityId: prize.goods.rarityId,
        pity: prize.pity ? 1 : 0,
        itemId: ids[i]!,
        now,
        seedId: prize.seedId,
        nonce: prize.nonce,
        tableVersion: prize.tableVersion,
        pityDrawn: prize.before?.drawn ?? null,
        pityHit: prize.before ? (prize.before.hit ? 1 : 0) : null,
      })),
    )
    const drawIds = newIds(lines, prizes.length)
    return prizes.map((prize, i) => prizeOf(ids[i]!, prize.goods, input.baseUrl, checkable(drawIds[i]!, prize.seedId)))
  })
}

/** One prize of the member's warehouse as a reveal record. */
export async function warehousePrize(db: Db, input: { memberId: number; itemId: number | null; baseUrl: string }): Promise<PrizeRecord> {
  // The draw that brought the prize, where the member drew it themselves (not one given to them).
  const row: (GoodsView & { id: number; drawId: number | null; seedId: number | null }) | undefined =
    input.itemId === null
      ? undefined
      : await held(db)
          .leftJoin('draw_log as d', (join) => join.onRef('d.item_id', '=', 'w.id').onRef('d.member_id', '=', 'w.member_id'))
          .select(['d.id as drawId', 'd.seed_id as seedId'])
          .where('w.id', '=', input.itemId)
          .where('w.member_id', '=', input.memberId)
          .executeTakeFirst()
  if (!row) refuse('记录不存在')
  return prizeOf(row.id, row, input.baseUrl, checkable(row.drawId, row.seedId))
}
