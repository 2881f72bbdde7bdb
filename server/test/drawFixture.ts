/*
 * Writes opened orders straight into the tables with the times, payments and seeds a test chooses,
 * and reads the draw counts back beside the log. An order is one row, followed for each draw by a
 * warehouse prize and a log line that refers to both, so the inserts must run in that sequence. A
 * line that should be checkable needs its seed pair first, because `logOrder` takes the pair's id.
 */
import type { FastifyInstance } from 'fastify'
import { status } from '../src/domain/statuses.ts'

/**
 * Shared by all calls in this module, so order numbers differ even when two orders fall into the
 * same millisecond or the clock is faked.
 */
let orders = 0

/** A checkable seed pair of the member, revealed or not. */
export async function seedOf(app: FastifyInstance, memberId: number, revealed: boolean): Promise<number> {
  // Each pair gets the same server seed of 64 hex digits, so a test can search an answer for it.
  const row = await app.db
    .insertInto('draw_seeds')
    .values({ member_id: memberId, server_seed: 'ab'.repeat(32), commitment: 'cd'.repeat(32), client_seed: 'client', created_at: 1, revealed_at: revealed ? 2 : null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface LoggedOrder {
  orderNo: string
  /** the draw log ids, in draw order */
  ids: number[]
}

/**
 * An opened order of `draws` prizes of the box paid `payFen`, logged at `at` as the open logs it, with
 * its seed pair and nonces when `seedId` is given.
 */
export async function logOrder(
  app: FastifyInstance,
  input: { memberId: number; boxId: number; draws: number; payFen: number; at: number; seedId?: number | null; pity?: boolean },
): Promise<LoggedOrder> {
  // Prizes that come only through pity are left out, and the order by id makes the choice below
  // repeatable.
  const prizes = await app.db.selectFrom('box_prizes').select(['goods_id', 'rarity_id']).where('box_id', '=', input.boxId).where('pity_only', '=', 0).orderBy('id').execute()
  const orderNo = `T${Date.now()}${++orders}`
  const order = await app.db
    .insertInto('box_orders')
    .values({ order_no: orderNo, member_id: input.memberId, box_id: input.boxId, num: input.draws, amount_fen: input.payFen, pay_fen: input.payFen, paymode: 'wechat', status: status('opened'), created_at: input.at, paid_at: input.at, opened_at: input.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (let i = 0; i < input.draws; i++) {
    // Goes round the prizes: with 3 of them, 7 draws take 0, 1, 2, 0, 1, 2, 0. A box without such
    // prizes gives undefined here, and the next use of `prize` throws.
    const prize = prizes[i % prizes.length]!
    const item = await app.db
      .insertInto('warehouse_items')
      .values({ member_id: input.memberId, goods_id: prize.goods_id, box_id: input.boxId, order_id: order.id, rarity_id: prize.rarity_id, coin_value: 100, created_at: input.at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // With a seed, nonces run from 0 within this order, so two orders logged on one pair repeat
    // them. Without a seed, the seed id, nonce and table version are all null.
    const line = await app.db
      .insertInto('draw_log')
      .values({
        member_id: input.memberId,
        order_id: order.id,
        box_id: input.boxId,
        goods_id: prize.goods_id,
        rarity_id: prize.rarity_id,
        pity: input.pity ? 1 : 0,
        item_id: item.id,
        created_at: input.at,
        seed_id: input.seedId ?? null,
        nonce: input.seedId ? i : null,
        table_version: input.seedId ? 1 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(line.id)
  }
  return { orderNo, ids }
}

/** The counts as a full recount of the lines up to the mark finds them. */
export async function countsAndRecount(app: FastifyInstance) {
  // The recount has to end at the line the kept counts end at; lines after the mark are not yet
  // counted.
  const { last_id } = await app.db.selectFrom('draw_count_mark').select('last_id').executeTakeFirstOrThrow()
  // Rows with zero draws are dropped because grouping the log cannot produce them, and the two
  // lists are compared whole.
  const kept = await app.db.selectFrom('draw_counts').select(['box_id', 'rarity_id', 'draws', 'pity']).where('draws', '>', 0).orderBy('box_id').orderBy('rarity_id').execute()
  const recount = await app.db
    .selectFrom('draw_log')
    .select((eb) => ['box_id', 'rarity_id', eb.fn.countAll<number>().as('draws'), eb.fn.sum<number>('pity').as('pity')])
    .where('id', '<=', last_id)
    .groupBy(['box_id', 'rarity_id'])
    .orderBy('box_id')
    .orderBy('rarity_id')
    .execute()
  // A driver may return counts and sums as text, so they are made numbers before a test compares
  // them.
  return { lastId: last_id, kept, recount: recount.map((r) => ({ ...r, draws: Number(r.draws), pity: Number(r.pity) })) }
}
