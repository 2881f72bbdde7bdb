import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SandboxPayBody, type SandboxPayResult } from '@lumora/contract'
import { fail, ok } from '../../envelope.ts'
import { cancelPayment, confirmPayment, type PaymentOutcome } from '../../domain/payments.ts'
import { requireMember } from '../../plugins/auth.ts'

const REFUSALS: Record<Exclude<PaymentOutcome, { ok: true }>['reason'], string> = {
  not_found: '支付单不存在',
  already_paid: '该订单已支付',
  cancelled: '该支付已取消，请重新下单',
}

/** The sandbox sheet of the web payment bridge confirms or cancels here. */
const sandbox: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/sandbox/pay', { schema: { body: SandboxPayBody }, preHandler: requireMember }, async (request) => {
    const outcome = await confirmPayment(app.db, app.settle, { memberId: request.member!.id, payNo: request.body.pay_no })
    if (!outcome.ok) return fail(REFUSALS[outcome.reason])
    return ok<SandboxPayResult>({ pay_no: outcome.payment.payNo, status: 'paid' }, '支付成功')
  })

  app.post('/sandbox/cancel', { schema: { body: SandboxPayBody }, preHandler: requireMember }, async (request) => {
    const outcome = await cancelPayment(app.db, { memberId: request.member!.id, payNo: request.body.pay_no })
    if (!outcome.ok) return fail(outcome.reason === 'already_paid' ? '该订单已支付，无法取消' : REFUSALS[outcome.reason])
    return ok<SandboxPayResult>({ pay_no: outcome.payment.payNo, status: 'cancelled' }, '已取消支付')
  })
}

export default sandbox
