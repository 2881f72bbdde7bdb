/*
 * Sets up what a delivery needs and reads back what became of it. Goods come first, then held
 * prizes that refer to them by id, both written directly to the tables so that no box has to be
 * opened. An address goes through the real route instead, and `convert` plays the rival that
 * competes with a delivery for the same prize.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressRecord } from '@lumora/contract'
import { post, type SignedIn } from './helpers.ts'

/** Prize goods of their own, so a test sets how they ship. */
export async function prizeGoods(app: FastifyInstance, ship: { goodsType: 1 | 2; freightFen: number }): Promise<number> {
  const row = await app.db
    .insertInto('prize_goods')
    .values({ title: ship.goodsType === 2 ? '兑换卡' : '手办', image: '/static/x.png', price_fen: 5_000, coin_value: 2_500, goods_type: ship.goodsType, freight_fen: ship.freightFen })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Prizes held in the member's warehouse (status 0), as an opened draw leaves them. */
export async function heldPrizes(app: FastifyInstance, memberId: number, goodsIds: number[]): Promise<number[]> {
  // The first row found will do, as it only supplies a box and a rarity that belong together;
  // without any box prize this throws.
  const box = await app.db.selectFrom('box_prizes').select(['box_id', 'rarity_id']).executeTakeFirstOrThrow()
  const now = Math.floor(Date.now() / 1000)
  const ids: number[] = []
  // One insert at a time keeps the returned ids in the order of `goodsIds`, and goods listed twice
  // give two separate prizes.
  for (const goodsId of goodsIds) {
    const row = await app.db
      .insertInto('warehouse_items')
      .values({ member_id: memberId, goods_id: goodsId, box_id: box.box_id, rarity_id: box.rarity_id, coin_value: 2_500, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

export async function addressIn(app: FastifyInstance, who: SignedIn, province: string): Promise<AddressRecord> {
  const res = await post<AddressRecord>(
    app,
    '/api/member/add_address',
    { fullname: '收件人', mobile: '13912345678', province, city: '某市', area: '某区', detailed: '某路 1 号' },
    who.headers,
  )
  // Stops here with the server's own message, so a refused address does not surface later as a
  // puzzling delivery failure.
  if (res.code !== 1) throw new Error(res.msg)
  return res.data
}

/** The conversion into lucky coin as the warehouse does it: a conditional write on a held prize. */
export async function convert(app: FastifyInstance, memberId: number, itemId: number): Promise<boolean> {
  const { numUpdatedRows } = await app.db
    .updateTable('warehouse_items')
    .set({ status: 1, exchange_time: Math.floor(Date.now() / 1000) })
    .where('id', '=', itemId)
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .executeTakeFirst()
  // The row count is a bigint, hence `1n`. It is 0n when the prize is gone, belongs to another
  // member or has left status 0, which is how the loser of a race finds out.
  return numUpdatedRows === 1n
}

/**
 * Rows come back by id and not in the order of `ids`; an unknown id simply has no row.
 */
export async function itemStates(app: FastifyInstance, ids: number[]) {
  return await app.db.selectFrom('warehouse_items').select(['id', 'status', 'delivery_id']).where('id', 'in', ids).orderBy('id').execute()
}
