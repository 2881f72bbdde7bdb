import { picturePath } from '../assets/svg.ts'
import { putAgreement } from '../domain/agreements.ts'
import { exchangePrizes } from '../domain/exchange.ts'
import { givePrizes } from '../domain/gifts.ts'
import { newOrderNo } from '../domain/orders.ts'
import { nowSeconds } from '../domain/time.ts'
import { openOrder } from '../domain/warehouse.ts'
import type { Db } from './database.ts'
import { DEMO_MOBILE } from './seed.ts'

/** The stored text the batch page shows over the delivery choice (the conversion notes come with the accounts' texts). */
export const WAREHOUSE_TEXTS = {
  // Shown as plain text over the delivery choice.
  tihuo_freight_tip: { title: '提货运费说明', content: '运费按收货地址所在省份计算，以提交订单时显示为准；自动发货商品无需运费' },
}

/** Goods of the kinds the boxes do not draw: shipped without a parcel, never convertible, with a delivery charge. */
const SPECIAL_GOODS = [
  { title: '数字贴纸礼包', kind: 'stickers', price_fen: 2500, coin_value: 1200, goods_type: 2, no_exchange: 0, freight_fen: 0 },
  { title: '限定签名徽章', kind: 'badge', price_fen: 9900, coin_value: 0, goods_type: 1, no_exchange: 1, freight_fen: 800 },
  { title: '定制帆布挂件', kind: 'charm', price_fen: 3900, coin_value: 1950, goods_type: 1, no_exchange: 0, freight_fen: 600 },
] as const

async function paidOrder(db: Db, memberId: number, boxId: number, num: number, now: number): Promise<string> {
  const box = await db.selectFrom('boxes').select('price_fen').where('id', '=', boxId).executeTakeFirstOrThrow()
  const orderNo = newOrderNo()
  const amount = box.price_fen * num
  await db
    .insertInto('box_orders')
    .values({ order_no: orderNo, member_id: memberId, box_id: boxId, num, amount_fen: amount, pay_fen: amount, paymode: 'alipay', status: 'paid', created_at: now, paid_at: now })
    .execute()
  return orderNo
}

/**
 * The demo member's warehouse: prizes of every kind, some converted, a held box, gifts given and
 * received; the re-draw card kind is marked so its cards re-draw.
 */
export async function seedWarehouse(db: Db): Promise<void> {
  for (const [name, text] of Object.entries(WAREHOUSE_TEXTS)) await putAgreement(db, name, text, { keep: true })
  await db.updateTable('prop_cards').set({ redraw: 1 }).where('title', '=', '重抽卡').execute()
  const demo = await db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  const boxes = await db.selectFrom('boxes').select(['id', 'title']).where('kind', '=', 0).orderBy('sort').execute()
  const rarity = await db.selectFrom('rarities').select('id').orderBy('rank').executeTakeFirst()
  if (!demo || boxes.length < 3 || !rarity) return
  const now = nowSeconds()
  const [first, second, third] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]]

  const won = [
    ...(await openOrder(db, { memberId: demo.id, orderNo: await paidOrder(db, demo.id, first.id, 5, now - 7200), baseUrl: '' })),
    ...(await openOrder(db, { memberId: demo.id, orderNo: await paidOrder(db, demo.id, second.id, 3, now - 3600), baseUrl: '' })),
  ]
  for (const goods of SPECIAL_GOODS) {
    const { kind, ...row } = goods
    const made = await db.insertInto('prize_goods').values({ ...row, image: picturePath(`goods/${kind}-warehouse-${row.goods_type}.svg`) }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('warehouse_items')
      .values({ member_id: demo.id, goods_id: made.id, box_id: first.id, rarity_id: rarity.id, coin_value: row.coin_value, no_exchange: row.no_exchange, created_at: now - 600 })
      .execute()
  }
  // A box paid for and never opened.
  await paidOrder(db, demo.id, third.id, 1, now - 300)

  await exchangePrizes(db, { memberId: demo.id, ids: won.slice(0, 2).map((prize) => prize.id) })
  // The other demo member has no phone to be given to, so the demo's gift to it is written as one.
  const friend = await db.selectFrom('members').select('id').where('mobile', 'is', null).orderBy('id').executeTakeFirst()
  if (!friend) return
  await db.updateTable('warehouse_items').set({ member_id: friend.id }).where('id', '=', won[2]!.id).execute()
  await db.insertInto('prize_gifts').values({ item_id: won[2]!.id, giver_id: demo.id, receiver_id: friend.id, created_at: now - 900 }).execute()
  const friendPrizes = await openOrder(db, { memberId: friend.id, orderNo: await paidOrder(db, friend.id, second.id, 1, now - 1800), baseUrl: '' })
  await givePrizes(db, { memberId: friend.id, ids: [friendPrizes[0]!.id], mobile: DEMO_MOBILE })
}
