import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { fail, ok } from '../envelope.ts'
import { textToCents } from '../domain/money.ts'
import { createPayment } from '../domain/payments.ts'
import { requireMember } from '../plugins/auth.ts'
import devAccounts from './devAccounts.ts'

const PaymentBody = Type.Object({
  amount: Type.String({ maxLength: 16 }),
  channel: Type.Optional(Type.Union([Type.Literal('wechat'), Type.Literal('alipay')])),
})

/** Development helpers, registered only in development mode: the stand-ins' endpoints, a payment to try the sandbox sheet. */
const dev: FastifyPluginAsyncTypebox = async (app) => {
  app.settle.onPaid('dev', async () => {})

  app.get('/health', async () => ok({ status: 'ok' }))
  await app.register(devAccounts)

  app.post('/sandbox/payment', { schema: { body: PaymentBody }, preHandler: requireMember }, async (request) => {
    const amountFen = textToCents(request.body.amount)
    if (amountFen === null || amountFen <= 0) return fail('金额不正确')
    const payData = await createPayment(app.db, {
      memberId: request.member!.id,
      amountFen,
      subject: '沙箱测试订单',
      channel: request.body.channel ?? 'wechat',
      orderKind: 'dev',
      orderRef: `dev-${Date.now()}`,
    })
    return ok(payData)
  })
}

export default dev
