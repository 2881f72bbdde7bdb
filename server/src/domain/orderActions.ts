import type { PayAnswer } from '@lumora/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { receiveDelivery, shipDelivery } from './deliveries.ts'
import { lockMember } from './ledger.ts'
import { findMemberOrder, type MemberOrder } from './memberOrders.ts'
import { payChannel } from './orders.ts'
import { cancelPayment, createPayment, type PayChannel, type SettleRegistry } from './payments.ts'
import { readBoxSettings } from './quotes.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'

/*
 * What the member (and, in development, the operator) does to an order after placing it. Each step is
 * one transaction under the member's lock, the lock a payment's confirmation takes first, so a cancel
 * or a new payment and the confirmation of the old one run one after the other: exactly one of them
 * finds the order still unpaid.
 */

const MISSING = '订单不存在'

const NOT_UNPAID: Record<string, string> = {
  to_ship: '订单已支付，不能取消',
  shipped: '订单已发货，不能取消',
  done: '订单已完成，不能取消',
  cancelled: '订单已取消',
}

async function lockedOrder(trx: Db, memberId: number, orderNo: string): Promise<MemberOrder> {
  await lockMember(trx, memberId)
  return (await findMemberOrder(trx, memberId, orderNo)) ?? refuse(MISSING)
}

function pendingPayments(trx: Db, order: MemberOrder, memberId: number) {
  return trx
    .selectFrom('payments')
    .select('pay_no')
    .where('order_kind', '=', order.kind)
    .where('order_ref', '=', order.row.order_no)
    .where('member_id', '=', memberId)
    .where('status', '=', sql.lit('pending'))
}

/**
 * Cancels an unpaid order. What it holds (a mall order's stock, a delivery's prizes) is given back by
 * cancelling its open payment, which runs the order area's own release in this transaction.
 */
export async function cancelMemberOrder(db: Db, registry: SettleRegistry, memberId: number, orderNo: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await lockedOrder(trx, memberId, orderNo)
    if (order.state !== 'unpaid') refuse(NOT_UNPAID[order.state] ?? '订单状态已变化，请刷新后重试')
    const payments = await pendingPayments(trx, order, memberId).execute()
    if (!payments.length) refuse('订单状态已变化，请刷新后重试')
    for (const payment of payments) await cancelPayment(trx, registry, { memberId, payNo: payment.pay_no })
    const after = await findMemberOrder(trx, memberId, orderNo)
    if (after?.state !== 'cancelled') throw new Error(`${order.kind} order ${orderNo} stayed ${after?.state} after its payment was cancelled`)
  })
}

/** The member has the parcel of a shipped order. */
export async function confirmReceipt(db: Db, memberId: number, orderNo: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = (await findMemberOrder(trx, memberId, orderNo)) ?? refuse(MISSING)
    const done =
      order.kind === 'delivery'
        ? await receiveDelivery(trx, memberId, orderNo)
        : (
            await trx
              .updateTable('mall_orders')
              .set({ status: sql.lit('done'), done_at: nowSeconds() })
              .where('order_no', '=', orderNo)
              .where('member_id', '=', memberId)
              .where('status', '=', sql.lit('shipped'))
              .executeTakeFirst()
          ).numUpdatedRows === 1n
    if (!done) refuse(order.state === 'done' ? '已确认收货' : '订单尚未发货，不能确认收货')
  })
}

/**
 * A new payment for an unpaid order, of the amount it was placed with: the open one is cancelled
 * without releasing the order, so only the new one can settle it. An order past its time to pay is
 * left to the sweep.
 */
export async function repayMemberOrder(db: Db, memberId: number, orderNo: string, paymode: string): Promise<PayAnswer> {
  return inTransaction(db, async (trx) => {
    const order = await lockedOrder(trx, memberId, orderNo)
    if (order.state !== 'unpaid') refuse(order.state === 'cancelled' ? '订单已取消，请重新下单' : '订单已支付')
    const ttl = (await readBoxSettings(trx)).order_ttl_seconds
    if (order.row.created_at + ttl <= nowSeconds()) refuse('订单已超时，请重新下单')
    // A coin order's payment is its freight, paid by Alipay as when it was placed.
    const channel: PayChannel = order.kind === 'mall' && order.row.buy_type === 1 ? 'alipay' : payChannel(paymode)
    const open = await pendingPayments(trx, order, memberId).execute()
    if (!open.length) refuse('订单状态已变化，请刷新后重试')
    await trx
      .updateTable('payments')
      .set({ status: sql.lit('cancelled') })
      .where('pay_no', 'in', open.map((p) => p.pay_no))
      .where('status', '=', sql.lit('pending'))
      .execute()
    let amountFen: number
    let subject: string
    if (order.kind === 'mall') {
      const o = order.row
      amountFen = o.pay_fen
      subject = o.buy_type === 1 ? `${o.title} x${o.num} 运费` : `${o.title} x${o.num}`
      if (o.buy_type === 2) await trx.updateTable('mall_orders').set({ paymode: channel }).where('id', '=', o.id).execute()
    } else {
      const d = order.row
      amountFen = d.fee_fen
      subject = `提货运费 ${d.parcels}件`
      await trx.updateTable('delivery_orders').set({ paymode: channel }).where('id', '=', d.id).execute()
    }
    const payData = await createPayment(trx, { memberId, amountFen, subject, channel, orderKind: order.kind, orderRef: orderNo })
    return { pay_data: payData, order_no: orderNo }
  })
}

/** The operator ships a paid order with its tracking number; false when the order is not waiting for shipment. */
export async function shipOrder(db: Db, orderNo: string, trackingNo: string): Promise<boolean> {
  const tracking = trackingNo.trim()
  if (!tracking) return false
  if (await shipDelivery(db, orderNo, tracking)) return true
  const { numUpdatedRows } = await db
    .updateTable('mall_orders')
    .set({ status: sql.lit('shipped'), tracking_no: tracking, shipped_at: nowSeconds() })
    .where('order_no', '=', orderNo)
    .where('status', '=', sql.lit('paid'))
    .executeTakeFirst()
  return numUpdatedRows === 1n
}
