import type { SandboxPayData } from '@lumora/contract'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { newIds, returningIds } from '../db/newIds.ts'
import { inTransaction } from '../db/transaction.ts'
import { giftBoxTaken, saleBoxWithChoice, type SaleBox } from './catalogue.ts'
import { couponSaving, unusedCoupon } from './coupons.ts'
import { rewardInviter } from './invitation.ts'
import { lockMember, moveBalance, type Balances } from './ledger.ts'
import { textToCents } from './money.ts'
import { createPayment, type Payment, type PayChannel } from './payments.ts'
import { priceLines, readBoxSettings, type PriceLines } from './quotes.ts'
import { refuse } from './refusal.ts'
import { enforceLimits } from './spendLimits.ts'
import { status } from './statuses.ts'
import { nowSeconds } from './time.ts'
import { randomHex } from './tokens.ts'

export const BOX_ORDER_KIND = 'box'
/** Payments of box orders drawn from a numbered-ticket run: their cancel gives the tickets back at once. */
export const RUN_ORDER_KIND = 'yfs'

export type OrderStatus = 'pending' | 'paid' | 'opened' | 'closed'

export interface BoxOrder {
  id: number
  order_no: string
  member_id: number
  box_id: number
  source: number
  offer_id: number | null
  num: number
  amount_fen: number
  coupon_id: number | null
  coupon_fen: number
  star_used: number
  star_fen: number
  coin_used: number
  pay_fen: number
  paymode: string
  status: OrderStatus
  created_at: number
  paid_at: number | null
  opened_at: number | null
}

/** The outcome of placing an order: an outside payment to make, or settled at once (code 8). */
export type Placed = { settled: false; orderNo: string; payData: SandboxPayData } | { settled: true; orderNo: string }

export function newOrderNo(): string {
  return `BX${Date.now().toString(36).toUpperCase()}${randomHex(6).toUpperCase()}`
}

export async function getOrder(db: Db, orderNo: string): Promise<BoxOrder | null> {
  const row = await db.selectFrom('box_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  return (row as BoxOrder | undefined) ?? null
}

/** The member's own order; someone else's reads as missing. */
export async function ownOrder(db: Db, memberId: number, orderNo: string): Promise<BoxOrder | null> {
  const order = await getOrder(db, orderNo)
  return order && order.member_id === memberId ? order : null
}

export async function hasPendingOrder(db: Db, memberId: number): Promise<boolean> {
  const row = await db.selectFrom('box_orders').select('id').where('member_id', '=', memberId).where('status', '=', status('pending')).limit(1).executeTakeFirst()
  return row !== undefined
}

const RETURNED = '订单未支付退回'

// Read, then closed one by one: one update of all of them would rewrite the index it walks, which
// the embedded engine does markedly slower.
const pendingOrders = compiled((db, v: { memberId: number; before: number }) =>
  db
    .selectFrom('box_orders')
    .select(['id', 'order_no', 'coupon_id', 'coin_used', 'star_used'])
    .where('member_id', '=', v.memberId)
    .where('status', '=', status('pending'))
    .where('created_at', '<', v.before),
)

const closedOrder = compiled((db, v: { id: number }) =>
  db.updateTable('box_orders').set({ status: status('closed') }).where('id', '=', v.id).where('status', '=', status('pending')),
)

const releasedCoupon = compiled((db, v: { orderId: number }) =>
  db.updateTable('member_coupons').set({ order_id: null, used_at: null }).where('order_id', '=', v.orderId),
)

const cancelledPayments = compiled((db, v: { orderRef: string }) =>
  db
    .updateTable('payments')
    .set({ status: status('cancelled') })
    .where('order_kind', 'in', [BOX_ORDER_KIND, RUN_ORDER_KIND])
    .where('order_ref', '=', v.orderRef)
    .where('status', '=', status('pending')),
)

/**
 * What `closePendingOrders` does, under the member's lock that the caller took, to the orders created
 * before `before` (all of them by default). Each order is closed by a conditional update, so what it
 * held comes back once, from whichever transaction closed it. Answers the coin and stones given back.
 */
async function giveUpPending(trx: Db, memberId: number, before = Number.MAX_SAFE_INTEGER): Promise<Balances> {
  const returned: Balances = { luckyCoin: 0, starStone: 0 }
  for (const order of (await pendingOrders(trx, { memberId, before })).rows) {
    const back = await giveUp(trx, memberId, order)
    returned.luckyCoin += back.luckyCoin
    returned.starStone += back.starStone
  }
  return returned
}

type PendingOrder = { id: number; order_no: string; coupon_id: number | null; coin_used: number; star_used: number }

/** Closes one unpaid order, conditionally, and gives back what it held; nothing when it was closed already. */
async function giveUp(trx: Db, memberId: number, order: PendingOrder): Promise<Balances> {
  const returned: Balances = { luckyCoin: 0, starStone: 0 }
  if ((await closedOrder(trx, { id: order.id })).numAffectedRows !== 1n) return returned
  if (order.coupon_id !== null) await releasedCoupon(trx, { orderId: order.id })
  if (order.coin_used > 0 && (await moveBalance(trx, { memberId, currency: 'coin', delta: order.coin_used, reason: RETURNED, ref: order.order_no })))
    returned.luckyCoin += order.coin_used
  if (order.star_used > 0 && (await moveBalance(trx, { memberId, currency: 'star', delta: order.star_used, reason: RETURNED, ref: order.order_no })))
    returned.starStone += order.star_used
  await cancelledPayments(trx, { orderRef: order.order_no })
  return returned
}

/** Gives up the member's unpaid order `orderNo` (its payment was cancelled), under the member's lock. */
async function giveUpOrder(trx: Db, memberId: number, orderNo: string): Promise<void> {
  await lockMember(trx, memberId)
  const order = await trx
    .selectFrom('box_orders')
    .select(['id', 'order_no', 'coupon_id', 'coin_used', 'star_used'])
    .where('order_no', '=', orderNo)
    .where('member_id', '=', memberId)
    .where('status', '=', status('pending'))
    .executeTakeFirst()
  if (order) await giveUp(trx, memberId, order)
}

/**
 * Gives up the member's unpaid orders: their coupon and coin go back and their payments are cancelled,
 * so a payment left open in another app can no longer settle them. A member has one unpaid box order
 * at a time; the newest wins.
 */
export async function closePendingOrders(db: Db, memberId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    await giveUpPending(trx, memberId)
  })
}

/**
 * Closes unpaid orders past their time, for every member. Every instance runs it: two sweeps meeting
 * on one member take turns on the member's lock, and the second finds nothing left to close.
 */
export async function closeStaleOrders(db: Db): Promise<void> {
  const cutoff = nowSeconds() - (await readBoxSettings(db)).order_ttl_seconds
  // Deduplicated here rather than by DISTINCT, which would walk the member index instead of the pending one.
  const rows = await db.selectFrom('box_orders').select('member_id').where('status', '=', status('pending')).where('created_at', '<', cutoff).execute()
  // One transaction per member, so a long sweep holds no lock, nor the embedded engine's connection, for long.
  for (const memberId of new Set(rows.map((row) => row.member_id))) {
    await inTransaction(db, async (trx) => {
      await lockMember(trx, memberId)
      await giveUpPending(trx, memberId, cutoff)
    })
  }
}

export interface OrderRequest {
  memberId: number
  /** the member's balances, read by `lockMember` at the start of the order's transaction */
  balances: Balances
  box: SaleBox
  num: number
  amountFen: number
  source: number
  offerId: number | null
  paymode: PayChannel
  couponId: number | null
  useCoin: boolean
  subject: string
  /** The payment's order kind, whose handlers settle and release it; box orders' own by default. */
  orderKind?: string
}

interface OrderRow {
  orderNo: string
  memberId: number
  boxId: number
  source: number
  offerId: number | null
  num: number
  amountFen: number
  couponId: number | null
  couponFen: number
  starUsed: number
  starFen: number
  coinUsed: number
  payFen: number
  paymode: string
  now: number
}

/** A new order: waiting for its payment, or paid at once when nothing is left to pay. */
function orderInsert(paid: boolean) {
  return compiled((db, v: OrderRow) =>
    returningIds(
      db,
      db.insertInto('box_orders').values({
        order_no: v.orderNo,
        member_id: v.memberId,
        box_id: v.boxId,
        source: v.source,
        offer_id: v.offerId,
        num: v.num,
        amount_fen: v.amountFen,
        coupon_id: v.couponId,
        coupon_fen: v.couponFen,
        star_used: v.starUsed,
        star_fen: v.starFen,
        coin_used: v.coinUsed,
        pay_fen: v.payFen,
        paymode: v.paymode,
        status: status(paid ? 'paid' : 'pending'),
        created_at: v.now,
        paid_at: paid ? v.now : null,
      }),
    ),
  )
}

const newOrder = { pending: orderInsert(false), paid: orderInsert(true) }

// Conditional: a coupon serves one order, whatever else runs at the same time.
const usedCoupon = compiled((db, v: { couponId: number; orderId: number; now: number }) =>
  db.updateTable('member_coupons').set({ order_id: v.orderId, used_at: v.now }).where('id', '=', v.couponId).where('order_id', 'is', null),
)

/** Runs inside the caller's transaction, which took the member's lock first. */
async function placeOrder(trx: Db, req: OrderRequest, check?: (lines: PriceLines, payFen: number) => void): Promise<Placed> {
  const returned = await giveUpPending(trx, req.memberId)
  const member = { luckyCoin: req.balances.luckyCoin + returned.luckyCoin, starStone: req.balances.starStone + returned.starStone }
  const settings = await readBoxSettings(trx)
  let couponFen = 0
  if (req.couponId !== null) {
    const coupon = await unusedCoupon(trx, req.memberId, req.couponId)
    const saving = coupon ? couponSaving(coupon, req.amountFen) : null
    if (saving === null) refuse('该优惠券不可用')
    couponFen = saving
  }
  const lines = priceLines({ amountFen: req.amountFen, couponFen, box: req.box, member, settings })
  const coinUsed = req.useCoin ? lines.coinUsable : 0
  const payFen = lines.priceFen - coinUsed
  check?.(lines, payFen)
  await enforceLimits(trx, req.memberId, { amountFen: req.amountFen, payFen, num: req.num })
  const orderNo = newOrderNo()
  const now = nowSeconds()
  const settled = payFen === 0
  const placed = await newOrder[settled ? 'paid' : 'pending'](trx, {
    orderNo,
    memberId: req.memberId,
    boxId: req.box.id,
    source: req.source,
    offerId: req.offerId,
    num: req.num,
    amountFen: req.amountFen,
    couponId: req.couponId,
    couponFen,
    starUsed: lines.starUsed,
    starFen: lines.starFen,
    coinUsed,
    payFen,
    paymode: req.paymode,
    now,
  })
  const [orderId] = newIds(placed, 1) as [number]
  if (req.couponId !== null && (await usedCoupon(trx, { couponId: req.couponId, orderId, now })).numAffectedRows !== 1n) refuse('该优惠券不可用')
  if (coinUsed > 0 && !(await moveBalance(trx, { memberId: req.memberId, currency: 'coin', delta: -coinUsed, reason: '盲盒抵扣', ref: orderNo })))
    refuse('幸运币余额不足')
  if (lines.starUsed > 0 && !(await moveBalance(trx, { memberId: req.memberId, currency: 'star', delta: -lines.starUsed, reason: '盲盒抵扣', ref: orderNo })))
    refuse('星石余额不足')
  // Nothing paid in money (the free box, a coupon that covers all): not an order that rewards an inviter.
  if (settled) return { settled: true, orderNo }
  const payData = await createPayment(trx, {
    memberId: req.memberId,
    amountFen: payFen,
    subject: req.subject,
    channel: req.paymode,
    orderKind: req.orderKind ?? BOX_ORDER_KIND,
    orderRef: orderNo,
  })
  return { settled: false, orderNo, payData }
}

/** The app's figure in fen; a number may carry binary noise (29.599999999999998), a text may not. */
export function sentCents(value: string | number): number | null {
  if (typeof value === 'string') return textToCents(value)
  if (!Number.isFinite(value)) return null
  const cents = Math.round(value * 100)
  return Math.abs(value * 100 - cents) < 1e-6 ? cents : null
}

export function payChannel(paymode: string): PayChannel {
  if (paymode === 'wechat' || paymode === 'alipay') return paymode
  return refuse('请选择支付方式')
}

export interface BoxOrderInput {
  memberId: number
  boxId: number | null
  num: number | null
  paymode: string
  couponId: number | null
  useCoin: boolean
  sentPrice: string | number
}

/** api/pay/go_pay: a plain box's draws at the price of the chosen draw choice. */
export async function placeBoxOrder(db: Db, input: BoxOrderInput): Promise<Placed> {
  return inTransaction(db, async (trx) => {
    // The member's lock first: the gift box's once-only rule below counts paid orders.
    const balances = await lockMember(trx, input.memberId)
    const sale = await saleBoxWithChoice(trx, input.boxId, input.num)
    if (!sale) refuse('盲盒不存在或已下架')
    const { box, choice } = sale
    if (box.kind === 11) refuse('该盲盒请在赏品页购买')
    const channel = payChannel(input.paymode)
    if (!choice) refuse('请选择抽数')
    if (box.is_gift === 1 && choice.number === 1) refuse('新人礼盒至少三抽~')
    if (box.is_gift === 1 && (await giftBoxTaken(trx, input.memberId, box.id))) refuse('该礼盒只能抽取一次')
    const sentFen = sentCents(input.sentPrice)
    if (sentFen === null) refuse('订单金额不正确')
    return placeOrder(
      trx,
      {
        memberId: input.memberId,
        balances,
        box,
        num: choice.number,
        amountFen: choice.buy_price_fen,
        source: 0,
        offerId: null,
        paymode: channel,
        couponId: input.couponId,
        useCoin: input.useCoin,
        subject: `${box.title} x${choice.number}`,
      },
      (_lines, payFen) => {
        // The amount is the server's own; a figure the app shows that differs means its quote is stale.
        if (payFen !== sentFen) refuse('订单金额有变动，请重新下单')
      },
    )
  })
}

/**
 * The cancel of a box order's payment closes the order: its coupon and coin come back at once, and a
 * run order's tickets go on sale again (the trigger on its status).
 */
export async function releaseBoxOrder(trx: Db, payment: Payment): Promise<void> {
  await giveUpOrder(trx, payment.memberId, payment.orderRef)
}

/** Settles a box order whose outside payment was confirmed. */
export async function settleBoxPayment(trx: Db, payment: Payment): Promise<void> {
  const { numUpdatedRows } = await trx
    .updateTable('box_orders')
    .set({ status: status('paid'), paid_at: payment.paidAt })
    .where('order_no', '=', payment.orderRef)
    .where('member_id', '=', payment.memberId)
    .where('status', '=', status('pending'))
    .where('pay_fen', '=', payment.amountFen)
    .executeTakeFirst()
  if (numUpdatedRows !== 1n) throw new Error(`box order ${payment.orderRef} cannot take this payment`)
  await rewardInviter(trx, payment.memberId)
}

export { placeOrder as placeOrderInTransaction }
