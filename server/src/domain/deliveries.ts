import { REMARKS_MAX_LENGTH, type OrderStatusCount, type SandboxPayData } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { ownAddress } from './addresses.ts'
import { freightTo } from './freight.ts'
import { lockMember } from './ledger.ts'
import { payChannel } from './orders.ts'
import { createPayment, type Payment } from './payments.ts'
import { readBoxSettings } from './quotes.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './time.ts'
import { randomHex } from './tokens.ts'

export const DELIVERY_ORDER_KIND = 'delivery'

/** A delivery order's life: the fee unpaid, to ship, shipped (with a tracking number), received; cancelled when released. */
export type DeliveryStatus = 'pending' | 'paid' | 'shipped' | 'received' | 'cancelled'

/** warehouse_items.status: held (free), and in a delivery order. */
const HELD = 0
const IN_DELIVERY = 2
/** goods_type 2 is delivered automatically and makes no parcel. */
const AUTOMATIC = 2

const GONE = '商品不存在或已处理，请刷新后重试'

function newDeliveryNo(): string {
  return `TH${Date.now().toString(36).toUpperCase()}${randomHex(6).toUpperCase()}`
}

interface Prize {
  id: number
  goods_id: number
  goods_type: number
  freight_fen: number
}

function prizes(db: Db, memberId: number, ids: number[]) {
  return db
    .selectFrom('warehouse_items as w')
    .innerJoin('prize_goods as g', 'g.id', 'w.goods_id')
    .select(['w.id', 'w.goods_id', 'g.goods_type', 'g.freight_fen'])
    .where('w.member_id', '=', memberId)
    .where('w.id', 'in', ids)
}

/** The member's unpaid delivery orders that hold any of these prizes. */
async function pendingHolding(db: Db, memberId: number, ids: number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('warehouse_items as w')
    .innerJoin('delivery_orders as d', 'd.id', 'w.delivery_id')
    .select('d.id')
    .where('w.member_id', '=', memberId)
    .where('w.id', 'in', ids)
    .where('w.status', '=', IN_DELIVERY)
    .where('d.status', '=', 'pending')
    .execute()
  return [...new Set(rows.map((row) => row.id))]
}

/** The charge of these prizes: the province's rule for each parcel, else each parcel's own freight. Automatic goods ship free. */
function chargeOf(items: Prize[], rule: number | null): { parcels: number; feeFen: number } {
  const parcels = items.filter((item) => item.goods_type !== AUTOMATIC)
  const feeFen = rule !== null ? rule * parcels.length : parcels.reduce((sum, item) => sum + item.freight_fen, 0)
  return { parcels: parcels.length, feeFen }
}

/**
 * api/order/get_apply_deliver_price: 1 when shipping these prizes may cost a fee, 0 when it is free
 * whatever the address. Prizes in the member's own unpaid delivery order count as free to ship again.
 */
export async function deliveryChargeFlag(db: Db, memberId: number, ids: number[]): Promise<number> {
  const pending = await pendingHolding(db, memberId, ids)
  const items = await prizes(db, memberId, ids)
    .where((eb) => eb.or([eb('w.status', '=', HELD), ...(pending.length ? [eb('w.delivery_id', 'in', pending)] : [])]))
    .execute()
  if (items.length !== ids.length) refuse(GONE)
  const { parcels, feeFen } = chargeOf(items, null)
  if (parcels === 0) return 0
  if (feeFen > 0) return 1
  const charged = await db.selectFrom('freight_rules').select('id').where('amount_fen', '>', 0).limit(1).executeTakeFirst()
  return charged ? 1 : 0
}

/** Cancels an unpaid delivery order and frees its prizes, once; the payment first, as a cancelling payment does. */
async function release(trx: Db, delivery: { id: number; order_no: string }): Promise<boolean> {
  await trx
    .updateTable('payments')
    .set({ status: 'cancelled' })
    .where('order_kind', '=', DELIVERY_ORDER_KIND)
    .where('order_ref', '=', delivery.order_no)
    .where('status', '=', 'pending')
    .execute()
  const { numUpdatedRows } = await trx
    .updateTable('delivery_orders')
    .set({ status: 'cancelled', cancelled_at: nowSeconds() })
    .where('id', '=', delivery.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (numUpdatedRows !== 1n) return false
  await trx.updateTable('warehouse_items').set({ status: HELD, delivery_id: null }).where('delivery_id', '=', delivery.id).where('status', '=', IN_DELIVERY).execute()
  return true
}

export interface DeliveryRequest {
  memberId: number
  ids: number[]
  addressId: number | null
  paymode: string
  remarks: string
}

export type PlacedDelivery = { settled: true; orderNo: string } | { settled: false; orderNo: string; payData: SandboxPayData }

/**
 * api/order/apply_deliver. The fee is the server's own (the address's province, the prizes' goods);
 * the prizes are taken by a conditional write, so a conversion or a gift of the same prize at the
 * same moment leaves this order refused and nothing taken. Without a fee the order is placed to ship
 * at once; with one it waits for the fee's payment.
 */
export async function applyDelivery(db: Db, req: DeliveryRequest): Promise<PlacedDelivery> {
  const remarks = req.remarks.trim()
  if ([...remarks].length > REMARKS_MAX_LENGTH) refuse(`备注不能超过${REMARKS_MAX_LENGTH}个字`)
  return inTransaction(db, async (trx) => {
    // As a payment's confirmation does: an unpaid order given up here cannot be paid meanwhile.
    await lockMember(trx, req.memberId)
    const address = await ownAddress(trx, req.memberId, req.addressId)
    if (!address) refuse('收货地址不存在')
    // A request again after a payment that never finished gives that order up.
    for (const id of await pendingHolding(trx, req.memberId, req.ids)) {
      const order = await trx.selectFrom('delivery_orders').select(['id', 'order_no']).where('id', '=', id).executeTakeFirstOrThrow()
      await release(trx, order)
    }
    const items = await prizes(trx, req.memberId, req.ids).where('w.status', '=', HELD).execute()
    if (items.length !== req.ids.length) refuse(GONE)
    const { parcels, feeFen } = chargeOf(items, await freightTo(trx, address.province))
    const channel = feeFen > 0 ? payChannel(req.paymode) : ''
    const now = nowSeconds()
    const orderNo = newDeliveryNo()
    const order = await trx
      .insertInto('delivery_orders')
      .values({
        order_no: orderNo,
        member_id: req.memberId,
        address_id: address.id,
        fullname: address.fullname,
        mobile: address.mobile,
        province: address.province,
        city: address.city,
        area: address.area,
        detailed: address.detailed,
        remarks,
        parcels,
        fee_fen: feeFen,
        paymode: channel,
        status: feeFen > 0 ? 'pending' : 'paid',
        created_at: now,
        paid_at: feeFen > 0 ? null : now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const taken = await trx
      .updateTable('warehouse_items')
      .set({ status: IN_DELIVERY, delivery_id: order.id })
      .where('member_id', '=', req.memberId)
      .where('id', 'in', req.ids)
      .where('status', '=', HELD)
      .executeTakeFirst()
    if (taken.numUpdatedRows !== BigInt(req.ids.length)) refuse(GONE)
    await trx
      .insertInto('delivery_lines')
      .values(items.map((item) => ({ delivery_id: order.id, item_id: item.id, goods_id: item.goods_id, goods_type: item.goods_type, freight_fen: item.freight_fen })))
      .execute()
    if (feeFen === 0) return { settled: true, orderNo }
    const payData = await createPayment(trx, {
      memberId: req.memberId,
      amountFen: feeFen,
      subject: `提货运费 ${parcels}件`,
      channel: channel as 'wechat' | 'alipay',
      orderKind: DELIVERY_ORDER_KIND,
      orderRef: orderNo,
    })
    return { settled: false, orderNo, payData }
  })
}

/** The fee is paid: the order waits for shipment. */
export async function settleDeliveryPayment(trx: Db, payment: Payment): Promise<void> {
  const { numUpdatedRows } = await trx
    .updateTable('delivery_orders')
    .set({ status: 'paid', paid_at: payment.paidAt })
    .where('order_no', '=', payment.orderRef)
    .where('member_id', '=', payment.memberId)
    .where('status', '=', 'pending')
    .where('fee_fen', '=', payment.amountFen)
    .executeTakeFirst()
  if (numUpdatedRows !== 1n) throw new Error(`delivery order ${payment.orderRef} cannot take this payment`)
}

/** The fee's payment was cancelled: the order is cancelled and its prizes are free again. */
export async function releaseDeliveryPayment(trx: Db, payment: Payment): Promise<void> {
  const order = await trx.selectFrom('delivery_orders').select(['id', 'order_no']).where('order_no', '=', payment.orderRef).where('member_id', '=', payment.memberId).executeTakeFirst()
  if (order) await release(trx, order)
}

/**
 * Releases delivery orders whose fee stayed unpaid past the box orders' time. Each under its member's
 * lock, as a payment's confirmation takes it, so a fee paid at that moment either settles first or finds
 * its payment cancelled.
 */
export async function closeStaleDeliveries(db: Db): Promise<void> {
  const cutoff = nowSeconds() - (await readBoxSettings(db)).order_ttl_seconds
  const stale = await db.selectFrom('delivery_orders').select(['id', 'order_no', 'member_id']).where('status', '=', 'pending').where('created_at', '<', cutoff).execute()
  for (const order of stale) {
    await inTransaction(db, async (trx) => {
      await lockMember(trx, order.member_id)
      await release(trx, order)
    })
  }
}

export interface DeliveryOrder {
  orderNo: string
  status: DeliveryStatus
  feeFen: number
  parcels: number
  trackingNo: string
  itemIds: number[]
}

/** One of the member's delivery orders with the prizes it was placed with; another member's reads as missing. */
export async function ownDelivery(db: Db, memberId: number, orderNo: string): Promise<DeliveryOrder | null> {
  const row = await db.selectFrom('delivery_orders').selectAll().where('order_no', '=', orderNo).where('member_id', '=', memberId).executeTakeFirst()
  if (!row) return null
  const lines = await db.selectFrom('delivery_lines').select('item_id').where('delivery_id', '=', row.id).orderBy('id').execute()
  return { orderNo: row.order_no, status: row.status as DeliveryStatus, feeFen: row.fee_fen, parcels: row.parcels, trackingNo: row.tracking_no, itemIds: lines.map((l) => l.item_id) }
}

/** A paid order leaves the warehouse with its tracking number. */
export async function shipDelivery(db: Db, orderNo: string, trackingNo: string): Promise<boolean> {
  const tracking = trackingNo.trim()
  if (!tracking) throw new RangeError('a shipped order needs its tracking number')
  const { numUpdatedRows } = await db
    .updateTable('delivery_orders')
    .set({ status: 'shipped', tracking_no: tracking, shipped_at: nowSeconds() })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'paid')
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** The member has the parcel. */
export async function receiveDelivery(db: Db, memberId: number, orderNo: string): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('delivery_orders')
    .set({ status: 'received', received_at: nowSeconds() })
    .where('order_no', '=', orderNo)
    .where('member_id', '=', memberId)
    .where('status', '=', 'shipped')
    .executeTakeFirst()
  return numUpdatedRows === 1n
}

/** The member card's counts of delivery orders: to ship (待发货) and shipped (待收货). */
export async function deliveryCounts(db: Db, memberId: number): Promise<OrderStatusCount> {
  const rows = await db
    .selectFrom('delivery_orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId)
    .where('status', 'in', ['paid', 'shipped'])
    .groupBy('status')
    .execute()
  const count = (status: string) => Number(rows.find((row) => row.status === status)?.n ?? 0)
  return { dfh: count('paid'), dsh: count('shipped') }
}
