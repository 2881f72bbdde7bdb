import { randomBytes } from 'node:crypto'
import type { SandboxPayData } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { immediate, sql } from './statements.ts'
import { boxOnSale, choiceOf, giftBoxTaken, type BoxRow } from './catalogue.ts'
import { couponSaving, unusedCoupon } from './coupons.ts'
import { moveBalance } from './ledger.ts'
import { textToCents } from './money.ts'
import { createPayment, type Payment, type PayChannel } from './payments.ts'
import { balancesOf, priceLines, readBoxSettings, type PriceLines } from './quotes.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'

export const BOX_ORDER_KIND = 'box'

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
  return `BX${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
}

export function getOrder(db: Db, orderNo: string): BoxOrder | null {
  return (sql(db, 'SELECT * FROM box_orders WHERE order_no = ?').get(orderNo) as BoxOrder | undefined) ?? null
}

/** The member's own order; someone else's reads as missing. */
export function ownOrder(db: Db, memberId: number, orderNo: string): BoxOrder | null {
  const order = getOrder(db, orderNo)
  return order && order.member_id === memberId ? order : null
}

export function hasPendingOrder(db: Db, memberId: number): boolean {
  return sql(db, "SELECT 1 FROM box_orders WHERE member_id = ? AND status = 'pending' LIMIT 1").get(memberId) !== undefined
}

/**
 * Gives up the member's unpaid orders: their coupon and coin go back and their payments are cancelled,
 * so a payment left open in another app can no longer settle them. A member has one unpaid box order
 * at a time; the newest wins.
 */
export function closePendingOrders(db: Db, memberId: number): void {
  const pending = sql(db, "SELECT * FROM box_orders WHERE member_id = ? AND status = 'pending'").all(memberId) as BoxOrder[]
  for (const order of pending) {
    sql(db, "UPDATE box_orders SET status = 'closed' WHERE id = ? AND status = 'pending'").run(order.id)
    sql(db, 'UPDATE member_coupons SET order_id = NULL, used_at = NULL WHERE order_id = ?').run(order.id)
    if (order.coin_used > 0) moveBalance(db, { memberId, currency: 'coin', delta: order.coin_used, reason: '订单未支付退回', ref: order.order_no })
    if (order.star_used > 0) moveBalance(db, { memberId, currency: 'star', delta: order.star_used, reason: '订单未支付退回', ref: order.order_no })
    sql(db, "UPDATE payments SET status = 'cancelled' WHERE order_kind = ? AND order_ref = ? AND status = 'pending'").run(BOX_ORDER_KIND, order.order_no)
  }
}

/** Closes unpaid orders past their time, for every member. */
export function closeStaleOrders(db: Db): void {
  closeStale(db, nowSeconds() - readBoxSettings(db).order_ttl_seconds)
}

const closeStale = immediate((db: Db, cutoff: number) => {
  // Deduplicated here rather than by DISTINCT, which would walk the member index instead of the pending one.
  const rows = sql(db, "SELECT member_id FROM box_orders WHERE status = 'pending' AND created_at < ?").all(cutoff) as Array<{ member_id: number }>
  for (const memberId of new Set(rows.map((row) => row.member_id))) closePendingOrders(db, memberId)
})

export interface OrderRequest {
  memberId: number
  box: BoxRow
  num: number
  amountFen: number
  source: number
  offerId: number | null
  paymode: PayChannel
  couponId: number | null
  useCoin: boolean
  subject: string
}

/** Runs inside the caller's transaction. */
function placeOrder(db: Db, req: OrderRequest, check?: (lines: PriceLines, payFen: number) => void): Placed {
  closePendingOrders(db, req.memberId)
  const member = { id: req.memberId, ...balancesOf(db, req.memberId) }
  const settings = readBoxSettings(db)
  let couponFen = 0
  if (req.couponId !== null) {
    const coupon = unusedCoupon(db, member.id, req.couponId)
    const saving = coupon ? couponSaving(coupon, req.amountFen) : null
    if (saving === null) refuse('该优惠券不可用')
    couponFen = saving
  }
  const lines = priceLines({ amountFen: req.amountFen, couponFen, box: req.box, member, settings })
  const coinUsed = req.useCoin ? lines.coinUsable : 0
  const payFen = lines.priceFen - coinUsed
  check?.(lines, payFen)
  const orderNo = newOrderNo()
  const now = nowSeconds()
  const settled = payFen === 0
  const { lastInsertRowid } = sql(db, 
      `INSERT INTO box_orders (order_no, member_id, box_id, source, offer_id, num, amount_fen, coupon_id, coupon_fen, star_used, star_fen,
         coin_used, pay_fen, paymode, status, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      member.id,
      req.box.id,
      req.source,
      req.offerId,
      req.num,
      req.amountFen,
      req.couponId,
      couponFen,
      lines.starUsed,
      lines.starFen,
      coinUsed,
      payFen,
      req.paymode,
      settled ? 'paid' : 'pending',
      now,
      settled ? now : null,
    )
  const orderId = Number(lastInsertRowid)
  if (req.couponId !== null) {
    const { changes } = sql(db, 'UPDATE member_coupons SET order_id = ?, used_at = ? WHERE id = ? AND order_id IS NULL').run(orderId, now, req.couponId)
    if (changes !== 1) refuse('该优惠券不可用')
  }
  if (coinUsed > 0 && !moveBalance(db, { memberId: member.id, currency: 'coin', delta: -coinUsed, reason: '盲盒抵扣', ref: orderNo })) refuse('幸运币余额不足')
  if (lines.starUsed > 0 && !moveBalance(db, { memberId: member.id, currency: 'star', delta: -lines.starUsed, reason: '盲盒抵扣', ref: orderNo }))
    refuse('星石余额不足')
  if (settled) return { settled: true, orderNo }
  const payData = createPayment(db, {
    memberId: member.id,
    amountFen: payFen,
    subject: req.subject,
    channel: req.paymode,
    orderKind: BOX_ORDER_KIND,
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

const placeBoxOrderNow = immediate((db: Db, input: BoxOrderInput): Placed => {
  const box = boxOnSale(db, input.boxId)
  if (!box) refuse('盲盒不存在或已下架')
  if (box.kind === 11) refuse('该盲盒请在赏品页购买')
  const channel = payChannel(input.paymode)
  const choice = input.num === null ? null : choiceOf(db, box.id, input.num)
  if (!choice) refuse('请选择抽数')
  if (box.is_gift === 1 && choice.number === 1) refuse('新人礼盒至少三抽~')
  if (box.is_gift === 1 && giftBoxTaken(db, input.memberId, box.id)) refuse('该礼盒只能抽取一次')
  const sentFen = sentCents(input.sentPrice)
  if (sentFen === null) refuse('订单金额不正确')
  return placeOrder(
    db,
    {
      memberId: input.memberId,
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

/** api/pay/go_pay: a plain box's draws at the price of the chosen draw choice. */
export function placeBoxOrder(db: Db, input: BoxOrderInput): Placed {
  return placeBoxOrderNow(db, input)
}

/** Settles a box order whose outside payment was confirmed. */
export function settleBoxPayment(db: Db, payment: Payment): void {
  const { changes } = sql(db, "UPDATE box_orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND member_id = ? AND status = 'pending' AND pay_fen = ?")
    .run(payment.paidAt, payment.orderRef, payment.memberId, payment.amountFen)
  if (changes !== 1) throw new Error(`box order ${payment.orderRef} cannot take this payment`)
}

export { placeOrder as placeOrderInTransaction }
