import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../envelope.ts'
import { textToCents } from '../domain/money.ts'
import { shipOrder } from '../domain/orderActions.ts'
import { createPayment } from '../domain/payments.ts'
import devAccounts from './devAccounts.ts'
import devCentre from './devCentre.ts'
import { answer, route } from './route.ts'

/** Development helpers, registered only in development mode: the stand-ins' endpoints, a payment to try the sandbox sheet. */
const dev: FastifyPluginAsync = async (app) => {
  app.settle.onPaid('dev', async () => {})

  route(app, 'dev/health', {}, async () => ({ status: 'ok' as const }))
  await app.register(devAccounts)
  await app.register(devCentre)

  // The operator's shipment, so the roads past payment can be tried.
  route(app, 'dev/ship_order', {}, async (request) => {
    if (!(await shipOrder(app.db, request.body.order_id, request.body.tracking_no))) refuse('只有待发货的订单可以发货')
    return answer(null, '已发货')
  })

  route(app, 'dev/sandbox/payment', { member: true }, async (request) => {
    const amountFen = textToCents(request.body.amount)
    if (amountFen === null || amountFen <= 0) refuse('金额不正确')
    return await createPayment(app.db, {
      memberId: request.member.id,
      amountFen,
      subject: '沙箱测试订单',
      channel: request.body.channel ?? 'wechat',
      orderKind: 'dev',
      orderRef: `dev-${Date.now()}`,
    })
  })
}

export default dev
