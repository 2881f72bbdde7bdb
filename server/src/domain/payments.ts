import type { SandboxPayData } from '@lumora/contract'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { lockMember } from './ledger.ts'
import { centsToText } from './money.ts'
import { status } from './statuses.ts'
import { nowSeconds } from './time.ts'
import { randomHex } from './tokens.ts'

export type PayChannel = 'wechat' | 'alipay'
export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  id: number
  payNo: string
  memberId: number
  amountFen: number
  subject: string
  channel: PayChannel
  orderKind: string
  orderRef: string
  status: PaymentStatus
  createdAt: number
  paidAt: number | null
}

export interface NewPayment {
  memberId: number
  amountFen: number
  subject: string
  channel: PayChannel
  /** The order area whose settle handler runs when the payment is confirmed. */
  orderKind: string
  orderRef: string
}

/** Runs inside the confirming transaction, on its handle; throwing undoes the payment too. */
export type SettleHandler = (trx: Db, payment: Payment) => Promise<void>

/**
 * Which order area settles which kind of payment, and which gives back what an order held when its
 * payment is cancelled. One per app, filled by the order areas at start.
 */
export class SettleRegistry {
  private readonly handlers = new Map<string, SettleHandler>()
  private readonly releasers = new Map<string, SettleHandler>()

  onPaid(kind: string, handler: SettleHandler): void {
    if (this.handlers.has(kind)) throw new Error(`a settle handler for "${kind}" is already registered`)
    this.handlers.set(kind, handler)
  }

  /** Runs in the cancelling transaction, once, when a pending payment of this kind is cancelled. */
  onCancelled(kind: string, handler: SettleHandler): void {
    if (this.releasers.has(kind)) throw new Error(`a cancel handler for "${kind}" is already registered`)
    this.releasers.set(kind, handler)
  }

  handlerFor(kind: string): SettleHandler | undefined {
    return this.handlers.get(kind)
  }

  releaserFor(kind: string): SettleHandler | undefined {
    return this.releasers.get(kind)
  }
}

export type PaymentOutcome =
  | { ok: true; payment: Payment }
  | { ok: false; reason: 'not_found' | 'already_paid' | 'cancelled' }

interface PaymentRow {
  id: number
  pay_no: string
  member_id: number
  amount_fen: number
  subject: string
  channel: PayChannel
  order_kind: string
  order_ref: string
  status: PaymentStatus
  created_at: number
  paid_at: number | null
}

function fromRow(row: PaymentRow): Payment {
  return {
    id: row.id,
    payNo: row.pay_no,
    memberId: row.member_id,
    amountFen: row.amount_fen,
    subject: row.subject,
    channel: row.channel,
    orderKind: row.order_kind,
    orderRef: row.order_ref,
    status: row.status,
    createdAt: row.created_at,
    paidAt: row.paid_at,
  }
}

const newPayment = compiled((db, v: NewPayment & { payNo: string; now: number }) =>
  db.insertInto('payments').values({
    pay_no: v.payNo,
    member_id: v.memberId,
    amount_fen: v.amountFen,
    subject: v.subject,
    channel: v.channel,
    order_kind: v.orderKind,
    order_ref: v.orderRef,
    created_at: v.now,
  }),
)

export async function createPayment(db: Db, input: NewPayment): Promise<SandboxPayData> {
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0) throw new RangeError(`payment amount must be a positive number of fen, got ${input.amountFen}`)
  const payNo = `SP${randomHex(12)}`
  // Every field named: a spread followed by further fields is a slow path of the engine.
  const { memberId, amountFen, subject, channel, orderKind, orderRef } = input
  await newPayment(db, { memberId, amountFen, subject, channel, orderKind, orderRef, payNo, now: nowSeconds() })
  return { sandbox: true, pay_no: payNo, amount: centsToText(input.amountFen), subject: input.subject, channel: input.channel }
}

export async function getPayment(db: Db, payNo: string): Promise<Payment | null> {
  const row = await db.selectFrom('payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
  return row ? fromRow(row as PaymentRow) : null
}

/** The member's own payment; someone else's reads as missing. */
async function ownPayment(db: Db, memberId: number, payNo: string): Promise<Payment | null> {
  const payment = await getPayment(db, payNo)
  return payment && payment.memberId === memberId ? payment : null
}

/** Marks the payment paid and settles its order, both or neither, exactly once. */
export async function confirmPayment(db: Db, registry: SettleRegistry, input: { memberId: number; payNo: string }): Promise<PaymentOutcome> {
  return inTransaction(db, async (trx): Promise<PaymentOutcome> => {
    // Under the member's lock, like the member's purchases: a purchase that gives up this payment's
    // order, or counts the member's paid orders against a limit, runs wholly before or after it.
    await lockMember(trx, input.memberId)
    const paidAt = nowSeconds()
    const row = await trx
      .updateTable('payments')
      .set({ status: status('paid'), paid_at: paidAt })
      .where('pay_no', '=', input.payNo)
      .where('member_id', '=', input.memberId)
      .where('status', '=', status('pending'))
      .returningAll()
      .executeTakeFirst()
    if (!row) {
      const payment = await ownPayment(trx, input.memberId, input.payNo)
      return { ok: false, reason: !payment ? 'not_found' : payment.status === 'cancelled' ? 'cancelled' : 'already_paid' }
    }
    const paid = fromRow(row as PaymentRow)
    const settle = registry.handlerFor(paid.orderKind)
    if (!settle) throw new Error(`no settle handler registered for payments of kind "${paid.orderKind}"`)
    await settle(trx, paid)
    return { ok: true, payment: paid }
  })
}

/**
 * Cancelling a pending payment; cancelling again is harmless, a paid one stays paid. The order area's
 * cancel handler, if it has one, runs in the same transaction and only for the cancel that took effect.
 */
export async function cancelPayment(db: Db, registry: SettleRegistry, input: { memberId: number; payNo: string }): Promise<PaymentOutcome> {
  return inTransaction(db, async (trx): Promise<PaymentOutcome> => {
    // The member's lock first, as a confirmation and the member's purchases take it: the cancel handler
    // closes the order under it, and a purchase giving up the same order writes this payment under it too,
    // so taking the payment's row first would meet that purchase in the opposite order.
    await lockMember(trx, input.memberId)
    const row = await trx
      .updateTable('payments')
      .set({ status: status('cancelled') })
      .where('pay_no', '=', input.payNo)
      .where('member_id', '=', input.memberId)
      .where('status', '=', status('pending'))
      .returningAll()
      .executeTakeFirst()
    if (row) {
      const cancelled = fromRow(row as PaymentRow)
      await registry.releaserFor(cancelled.orderKind)?.(trx, cancelled)
      return { ok: true, payment: cancelled }
    }
    const payment = await ownPayment(trx, input.memberId, input.payNo)
    if (!payment) return { ok: false, reason: 'not_found' }
    if (payment.status === 'paid') return { ok: false, reason: 'already_paid' }
    return { ok: true, payment }
  })
}
