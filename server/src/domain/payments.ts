import { randomBytes } from 'node:crypto'
import type { SandboxPayData } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { centsToText } from './money.ts'
import { sql } from './statements.ts'
import { nowSeconds } from './time.ts'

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

/** Runs inside the confirming transaction; throwing undoes the payment too. Must be synchronous. */
export type SettleHandler = (db: Db, payment: Payment) => void

/** Which order area settles which kind of payment. One per app, filled by the order areas at start. */
export class SettleRegistry {
  private readonly handlers = new Map<string, SettleHandler>()

  onPaid(kind: string, handler: SettleHandler): void {
    if (this.handlers.has(kind)) throw new Error(`a settle handler for "${kind}" is already registered`)
    this.handlers.set(kind, handler)
  }

  handlerFor(kind: string): SettleHandler | undefined {
    return this.handlers.get(kind)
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

export function createPayment(db: Db, input: NewPayment): SandboxPayData {
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0) throw new RangeError(`payment amount must be a positive number of fen, got ${input.amountFen}`)
  const payNo = `SP${randomBytes(12).toString('hex')}`
  sql(
    db,
    `INSERT INTO payments (pay_no, member_id, amount_fen, subject, channel, order_kind, order_ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(payNo, input.memberId, input.amountFen, input.subject, input.channel, input.orderKind, input.orderRef, nowSeconds())
  return { sandbox: true, pay_no: payNo, amount: centsToText(input.amountFen), subject: input.subject, channel: input.channel }
}

export function getPayment(db: Db, payNo: string): Payment | null {
  const row = db.prepare('SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
  return row ? fromRow(row) : null
}

/** The member's own payment; someone else's reads as missing. */
function ownPayment(db: Db, memberId: number, payNo: string): Payment | null {
  const payment = getPayment(db, payNo)
  return payment && payment.memberId === memberId ? payment : null
}

/** Marks the payment paid and settles its order, both or neither, exactly once. */
export function confirmPayment(db: Db, registry: SettleRegistry, input: { memberId: number; payNo: string }): PaymentOutcome {
  return db
    .transaction((): PaymentOutcome => {
      const payment = ownPayment(db, input.memberId, input.payNo)
      if (!payment) return { ok: false, reason: 'not_found' }
      if (payment.status === 'paid') return { ok: false, reason: 'already_paid' }
      if (payment.status === 'cancelled') return { ok: false, reason: 'cancelled' }
      const settle = registry.handlerFor(payment.orderKind)
      if (!settle) throw new Error(`no settle handler registered for payments of kind "${payment.orderKind}"`)
      const paidAt = nowSeconds()
      const { changes } = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(paidAt, payment.id)
      if (changes !== 1) return { ok: false, reason: 'already_paid' }
      const paid: Payment = { ...payment, status: 'paid', paidAt }
      const result: unknown = settle(db, paid)
      if (result instanceof Promise) throw new Error(`the settle handler of "${payment.orderKind}" must be synchronous`)
      return { ok: true, payment: paid }
    })
    .immediate()
}

/** Cancelling a pending payment; cancelling again is harmless, a paid one stays paid. */
export function cancelPayment(db: Db, input: { memberId: number; payNo: string }): PaymentOutcome {
  return db
    .transaction((): PaymentOutcome => {
      const payment = ownPayment(db, input.memberId, input.payNo)
      if (!payment) return { ok: false, reason: 'not_found' }
      if (payment.status === 'paid') return { ok: false, reason: 'already_paid' }
      if (payment.status === 'pending') db.prepare("UPDATE payments SET status = 'cancelled' WHERE id = ?").run(payment.id)
      return { ok: true, payment: { ...payment, status: 'cancelled' } }
    })
    .immediate()
}
