import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { fail, ok } from '../envelope.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import { findMemberByMobile, getMember, touchMember, userRecord } from '../domain/members.ts'
import { textToCents } from '../domain/money.ts'
import { createPayment } from '../domain/payments.ts'
import { issueSession } from '../domain/sessions.ts'
import { requireMember } from '../plugins/auth.ts'
import { baseUrl } from './baseUrl.ts'
import devAccounts from './devAccounts.ts'

const SessionBody = Type.Object({ member_id: Type.Optional(Type.Integer({ minimum: 1 })) })
const PaymentBody = Type.Object({
  amount: Type.String({ maxLength: 16 }),
  channel: Type.Optional(Type.Union([Type.Literal('wechat'), Type.Literal('alipay')])),
})

/** Development helpers, registered only in development mode: a session without SMS, a payment to try the sandbox sheet. */
const dev: FastifyPluginAsyncTypebox = async (app) => {
  app.settle.onPaid('dev', () => {})

  app.get('/health', async () => ok({ status: 'ok' }))
  await app.register(devAccounts)

  app.post('/session', { schema: { body: SessionBody } }, async (request, reply) => {
    const member = request.body.member_id ? getMember(app.db, request.body.member_id) : findMemberByMobile(app.db, DEMO_MOBILE)
    if (!member) return fail('用户不存在')
    const token = issueSession(app.db, member.id)
    touchMember(app.db, member.id)
    reply.header('Authorization', token)
    return ok({ token, member_data: userRecord(app.db, getMember(app.db, member.id)!, { token, baseUrl: baseUrl(request) }) }, '登录成功')
  })

  app.post('/sandbox/payment', { schema: { body: PaymentBody }, preHandler: requireMember }, async (request) => {
    const amountFen = textToCents(request.body.amount)
    if (amountFen === null || amountFen <= 0) return fail('金额不正确')
    const payData = createPayment(app.db, {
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
