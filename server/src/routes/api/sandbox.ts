/*
 * Confirms or cancels a sandbox payment for the signed-in member. Both routes hand `app.settle` to
 * the payment functions, so the handlers registered for each order kind can run, and turn a failed
 * outcome into a refusal.
 */
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../../envelope.ts'
import { cancelPayment, confirmPayment, type PaymentOutcome } from '../../domain/payments.ts'
import { answer, route } from '../route.ts'

/**
 * Keyed by the failure reasons of `PaymentOutcome`, so a new reason fails type checking until it
 * has a text.
 */
const REFUSALS: Record<Exclude<PaymentOutcome, { ok: true }>['reason'], string> = {
  not_found: '支付单不存在',
  already_paid: '该订单已支付',
  cancelled: '该支付已取消，请重新下单',
}

/** api/sandbox/*: the sandbox sheet of the web payment bridge confirms or cancels here. */
const sandbox: FastifyPluginAsync = async (app) => {
  route(app, 'api/sandbox/pay', { member: true }, async (request) => {
    const outcome = await confirmPayment(app.db, app.settle, { memberId: request.member.id, payNo: request.body.pay_no })
    if (!outcome.ok) refuse(REFUSALS[outcome.reason])
    return answer({ pay_no: outcome.payment.payNo, status: 'paid' as const }, '支付成功')
  })

  route(app, 'api/sandbox/cancel', { member: true }, async (request) => {
    const outcome = await cancelPayment(app.db, app.settle, { memberId: request.member.id, payNo: request.body.pay_no })
    // Cancelling a paid order needs its own wording; the other reasons share the table.
    if (!outcome.ok) refuse(outcome.reason === 'already_paid' ? '该订单已支付，无法取消' : REFUSALS[outcome.reason])
    return answer({ pay_no: outcome.payment.payNo, status: 'cancelled' as const }, '已取消支付')
  })
}

export default sandbox
