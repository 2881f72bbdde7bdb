import type { OrderStatusCount, SandboxPayData } from '@lumora/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { goodsOnSale, type MallGoodsRow } from './mallCatalogue.ts'
import { memberAddress, provinceFreight, type ShippingAddress } from './mallShipping.ts'
import { lockMember, moveBalance } from './ledger.ts'
import { payChannel, sentCents } from './orders.ts'
import { createPayment, type Payment, type PayChannel } from './payments.ts'
import { readBoxSettings } from './quotes.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'
import { randomHex } from './tokens.ts'

export const MALL_ORDER_KIND = 'mall'

/** pending: to pay; paid: to ship; then shipped, done; or cancelled (given up, expired, or its payment cancelled). */
export type MallOrderStatus = 'pending' | 'paid' | 'shipped' | 'done' | 'cancelled'

const lit = (name: MallOrderStatus) => sql.lit(name)

/** buy_type of the wire: 1 lucky coin, 2 money. */
export type BuyType = 1 | 2

export const COIN_REASON = '商城兑换'
/** Units one order may take. */
export const MAX_NUM = 99

export interface MallOrderRow {
  id: number
  order_no: string
  member_id: number
  goods_id: number
  num: number
  buy_type: number
  coin_used: number
  pay_fen: number
  status: MallOrderStatus
}

export interface MallOrderInput {
  memberId: number
  goodsId: number | null
  num: number | null
  buyType: BuyType
  paymode: string
  addressId: number | null
  remark: string
  /** the money total the app shows; absent when it sends none */
  sentPrice?: string | number
}

export type PlacedMall = { settled: false; orderNo: string; payData: SandboxPayData } | { settled: true; orderNo: string }

function newMallOrderNo(): string {
  return `MO${Date.now().toString(36).toUpperCase()}${randomHex(6).toUpperCase()}`
}

/** Goods that ship need one of the member's own addresses; card codes need none. */
async function shippingFor(trx: Db, memberId: number, goods: MallGoodsRow, addressId: number | null): Promise<ShippingAddress | null> {
  if (goods.goods_type === 2) return null
  if (addressId === null) refuse('请选择地址')
  return (await memberAddress(trx, memberId, addressId)) ?? refuse('收货地址不存在，请重新选择')
}

/**
 * The order's freight: none for card codes and for goods sold post-free (their own charge 0, which the
 * checkout shows as "免运费"), else the province's rule, else the goods' own charge.
 */
async function freightOf(trx: Db, goods: MallGoodsRow, address: ShippingAddress | null): Promise<number> {
  if (goods.goods_type === 2 || goods.freight_fen === 0 || !address) return 0
  return (await provinceFreight(trx, address.province)) ?? goods.freight_fen
}

/**
 * Takes `num` units (gives them back when negative), conditionally: a burst of buyers on the last
 * units sells exactly the units there are.
 */
async function takeStock(trx: Db, goodsId: number, num: number): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('mall_goods')
    .set((eb) => ({ stock: eb('stock', '-', num), sold: eb('sold', '+', num) }))
    .where('id', '=', goodsId)
    .where('stock', '>=', num)
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** Units that given-up orders return, by goods, for the caller to give back. */
type Returned = Map<number, number>

/** Cancels a pending order once, whichever path gets there first; its units are given back now, or added to `returned`. */
async function cancelPending(trx: Db, order: Pick<MallOrderRow, 'id' | 'goods_id' | 'num'>, returned?: Returned): Promise<boolean> {
  const { numUpdatedRows } = await trx.updateTable('mall_orders').set({ status: lit('cancelled') }).where('id', '=', order.id).where('status', '=', lit('pending')).executeTakeFirst()
  if (numUpdatedRows !== 1n) return false
  if (returned) returned.set(order.goods_id, (returned.get(order.goods_id) ?? 0) + order.num)
  else await takeStock(trx, order.goods_id, -order.num)
  return true
}

async function cancelPaymentsOf(trx: Db, orderNo: string): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ status: sql.lit('cancelled') })
    .where('order_kind', '=', MALL_ORDER_KIND)
    .where('order_ref', '=', orderNo)
    .where('status', '=', sql.lit('pending'))
    .execute()
}

/**
 * Gives up the member's unpaid mall orders (a member has one at a time, the newest wins): their units
 * go back and their payments are cancelled, so a payment left open elsewhere can no longer settle them.
 */
async function giveUpPending(trx: Db, memberId: number, before = Number.MAX_SAFE_INTEGER, returned?: Returned): Promise<void> {
  const pending = await trx
    .selectFrom('mall_orders')
    .select(['id', 'order_no', 'goods_id', 'num'])
    .where('member_id', '=', memberId)
    .where('status', '=', lit('pending'))
    .where('created_at', '<', before)
    .execute()
  for (const order of pending) {
    if (await cancelPending(trx, order, returned)) await cancelPaymentsOf(trx, order.order_no)
  }
}

/** Takes a coin order's coin and marks it paid, in the caller's transaction under the member's lock. */
async function completeCoinOrder(trx: Db, order: Pick<MallOrderRow, 'member_id' | 'order_no' | 'coin_used'>): Promise<void> {
  if (!(await moveBalance(trx, { memberId: order.member_id, currency: 'coin', delta: -order.coin_used, reason: COIN_REASON, ref: order.order_no })))
    refuse('幸运币不足，无法完成兑换')
}

/**
 * api/pay/go_goods_pay (money) and api/pay/go_goods_integral_pay (lucky coin). The server's own
 * figures: unit price × quantity and the freight of the address. A coin order pays its freight through
 * Alipay and has its coin taken when that payment is confirmed, in the same transaction; without
 * freight it is settled at once.
 */
export async function placeMallOrder(db: Db, input: MallOrderInput): Promise<PlacedMall> {
  return inTransaction(db, async (trx) => {
    const balances = await lockMember(trx, input.memberId)
    const goods = (await goodsOnSale(trx, input.goodsId)) ?? refuse('商品不存在或已下架')
    const num = input.num
    if (num === null || num < 1 || num > MAX_NUM) refuse('购买数量不正确')
    const channel: PayChannel = input.buyType === 1 ? 'alipay' : payChannel(input.paymode)
    const address = await shippingFor(trx, input.memberId, goods, input.addressId)
    const freightFen = await freightOf(trx, goods, address)
    const goodsFen = goods.price_fen * num
    const coinUsed = input.buyType === 1 ? goods.coin_price * num : 0
    const payFen = input.buyType === 1 ? freightFen : goodsFen + freightFen
    if (input.buyType === 2 && input.sentPrice !== undefined) {
      const sent = sentCents(typeof input.sentPrice === 'string' ? input.sentPrice.replaceAll(',', '') : input.sentPrice)
      if (sent !== payFen) refuse('订单金额有变动，请重新下单')
    }
    // Refused before any payment: coin that is not there now is not there when the freight is paid either.
    if (input.buyType === 1 && balances.luckyCoin < coinUsed) refuse('当前幸运币不足抵扣该商品')
    // What the given-up orders held goes back at the end, with this order's own units.
    const returned: Returned = new Map()
    await giveUpPending(trx, input.memberId, Number.MAX_SAFE_INTEGER, returned)
    const orderNo = newMallOrderNo()
    const now = nowSeconds()
    const settled = payFen === 0
    await trx
      .insertInto('mall_orders')
      .values({
        order_no: orderNo,
        member_id: input.memberId,
        goods_id: goods.id,
        title: goods.title,
        image: goods.image,
        num,
        buy_type: input.buyType,
        price_fen: goods.price_fen,
        coin_price: goods.coin_price,
        goods_fen: goodsFen,
        coin_used: coinUsed,
        freight_fen: freightFen,
        pay_fen: payFen,
        paymode: input.buyType === 1 ? 'integral' : channel,
        goods_type: goods.goods_type,
        address_id: address?.id ?? null,
        receiver: address?.receiver ?? '',
        mobile: address?.mobile ?? '',
        address: address?.text ?? '',
        remark: [...input.remark.trim()].slice(0, 200).join(''),
        status: settled ? lit('paid') : lit('pending'),
        created_at: now,
        paid_at: settled ? now : null,
      })
      .execute()
    if (settled && coinUsed > 0) await completeCoinOrder(trx, { member_id: input.memberId, order_no: orderNo, coin_used: coinUsed })
    const payData = settled ? null : await createPayment(trx, {
      memberId: input.memberId,
      amountFen: payFen,
      subject: input.buyType === 1 ? `${goods.title} x${num} 运费` : `${goods.title} x${num}`,
      channel,
      orderKind: MALL_ORDER_KIND,
      orderRef: orderNo,
    })
    // Last, so the goods rows, which every buyer of the goods writes, stay locked for the shortest time;
    // a member ordering the same goods again moves the stock once, by the difference.
    for (const [goodsId, units] of returned) if (goodsId !== goods.id) await takeStock(trx, goodsId, -units)
    if (!(await takeStock(trx, goods.id, num - (returned.get(goods.id) ?? 0)))) refuse(goods.stock > 0 ? '库存不足' : '商品已售罄')
    return payData ? { settled: false, orderNo, payData } : { settled: true, orderNo }
  })
}

/**
 * Settles a mall order whose payment was confirmed (inside the confirming transaction, under the
 * member's lock): marked paid once, and a coin order's coin taken in the same step. Coin spent since
 * the order was placed refuses the payment, which then stays unpaid.
 */
export async function settleMallPayment(trx: Db, payment: Payment): Promise<void> {
  const order = await trx
    .updateTable('mall_orders')
    .set({ status: lit('paid'), paid_at: payment.paidAt })
    .where('order_no', '=', payment.orderRef)
    .where('member_id', '=', payment.memberId)
    .where('status', '=', lit('pending'))
    .where('pay_fen', '=', payment.amountFen)
    .returning(['member_id', 'order_no', 'coin_used', 'buy_type'])
    .executeTakeFirst()
  if (!order) refuse('订单已关闭，请重新下单')
  if (order.buy_type === 1) await completeCoinOrder(trx, order)
}

/** The payment was cancelled: its order is given up and its units go back. */
export async function releaseMallPayment(trx: Db, payment: Payment): Promise<void> {
  const order = await trx
    .selectFrom('mall_orders')
    .select(['id', 'goods_id', 'num'])
    .where('order_no', '=', payment.orderRef)
    .where('member_id', '=', payment.memberId)
    .executeTakeFirst()
  if (order) await cancelPending(trx, order)
}

/**
 * api/pay/deduct_lucky_coin: the coin was taken when the order's payment was confirmed (or when it was
 * placed, without freight), so this only answers whether that happened; called again, it changes nothing.
 */
export async function coinOrderOutcome(db: Db, memberId: number, orderNo: string): Promise<void> {
  const order = await db
    .selectFrom('mall_orders')
    .select(['status', 'buy_type'])
    .where('order_no', '=', orderNo)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!order || order.buy_type !== 1) refuse('订单不存在')
  if (order.status === 'pending') refuse('订单未支付')
  if (order.status === 'cancelled') refuse('订单已关闭')
}

/** Unpaid mall orders past their time give their units back; every instance runs it, each order closes once. */
export async function closeStaleMallOrders(db: Db): Promise<void> {
  const cutoff = nowSeconds() - (await readBoxSettings(db)).order_ttl_seconds
  const rows = await db.selectFrom('mall_orders').select('member_id').where('status', '=', lit('pending')).where('created_at', '<', cutoff).execute()
  for (const memberId of new Set(rows.map((row) => row.member_id))) {
    await inTransaction(db, async (trx) => {
      await lockMember(trx, memberId)
      await giveUpPending(trx, memberId, cutoff)
    })
  }
}

/** The member card's counts: paid orders wait for shipment, shipped ones for receipt. */
export async function mallOrderCounts(db: Db, memberId: number): Promise<OrderStatusCount> {
  const rows = await db
    .selectFrom('mall_orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId)
    .where('status', 'in', [lit('paid'), lit('shipped')])
    .groupBy('status')
    .execute()
  const count = (name: MallOrderStatus) => Number(rows.find((row) => row.status === name)?.n ?? 0)
  return { dfh: count('paid'), dsh: count('shipped') }
}
