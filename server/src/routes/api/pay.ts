import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Code,
  GoPayBody,
  NewerPayBody,
  OrderDetailsBody,
  OrderNoBody,
  type ActivityOffer,
  type NewerPayAnswer,
  type OrderStatusAnswer,
  type PayAnswer,
  type SettledAnswer,
} from '@lumora/contract'
import { fail, ok } from '../../envelope.ts'
import { boxOnSale, idOf } from '../../domain/catalogue.ts'
import { activityOffer, findOffer, placeOfferOrder } from '../../domain/offers.ts'
import { BOX_ORDER_KIND, closeStaleOrders, ownOrder, placeBoxOrder, settleBoxPayment, type Placed } from '../../domain/orders.ts'
import { readBoxSettings } from '../../domain/quotes.ts'
import { requireMember } from '../../plugins/auth.ts'
import { answering } from './refusals.ts'

const STALE_SWEEP_MS = 60_000

/** Alipay's scan-code payment, as newer_pay names it. */
const SCAN_PAY_TYPE = 9

function flag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true'
}

function settledAnswer(placed: Placed & { settled: true }) {
  return { code: Code.SETTLED, msg: '支付成功', data: { ooid: placed.orderNo } satisfies SettledAnswer }
}

const pay: FastifyPluginAsyncTypebox = async (app) => {
  // Registered once although the API is mounted under two prefixes.
  if (!app.settle.handlerFor(BOX_ORDER_KIND)) {
    app.settle.onPaid(BOX_ORDER_KIND, settleBoxPayment)
    // Orders left unpaid give their coupon and coin back after their time, not only when the member orders again.
    const sweeper = setInterval(() => {
      closeStaleOrders(app.db).catch((error: unknown) => app.log.error({ err: error }, 'closing stale box orders failed'))
    }, STALE_SWEEP_MS)
    sweeper.unref()
    app.addHook('onClose', async () => clearInterval(sweeper))
  }

  app.post('/pay/go_pay', { schema: { body: GoPayBody }, preHandler: requireMember }, async (request) =>
    answering(async () => {
      const body = request.body
      const placed = await placeBoxOrder(app.db, {
        memberId: request.member!.id,
        boxId: idOf(body.boxid),
        num: idOf(body.num),
        paymode: body.paymode,
        couponId: body.currentCoupon_id === undefined || body.currentCoupon_id === '' ? null : (idOf(body.currentCoupon_id) ?? -1),
        useCoin: flag(body.is_interger),
        sentPrice: typeof body.price === 'string' ? body.price.replaceAll(',', '') : body.price,
      })
      if (placed.settled) return settledAnswer(placed)
      return ok<PayAnswer>({ pay_data: placed.payData, order_no: placed.orderNo })
    }),
  )

  app.post('/pay/newer_pay', { schema: { body: NewerPayBody }, preHandler: requireMember }, async (request) =>
    answering(async () => {
      const body = request.body
      const placed = await placeOfferOrder(app.db, {
        memberId: request.member!.id,
        boxId: idOf(body.blind_box_id),
        source: idOf(body.source),
        zid: idOf(body.zid),
        paymode: body.paymode,
        couponId: body.couponid === undefined || body.couponid === '' ? null : (idOf(body.couponid) ?? -1),
        useCoin: flag(body.is_interger),
      })
      if (placed.settled) return settledAnswer(placed)
      const scan = body.paymode === 'alipay' && (await readBoxSettings(app.db)).alipay_scan_pay === 1
      return ok<NewerPayAnswer>({
        pay_type: scan ? SCAN_PAY_TYPE : 0,
        // The sandbox code names the payment; the status poll tells when it was paid.
        data: scan ? { qr_code: `LUMORA-SANDBOX:${placed.payData.pay_no}` } : null,
        localorder_no: placed.orderNo,
        pay_data: placed.payData,
        order_no: placed.orderNo,
        result_code: 'SUCCESS',
      })
    }),
  )

  app.post('/pay/order_details', { schema: { body: OrderDetailsBody } }, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.boxid))
    const source = idOf(request.body.source)
    const offer = box && source !== null ? await findOffer(app.db, box.id, source, idOf(request.body.zid)) : null
    if (!box || !offer) return fail('该活动不存在或已结束')
    return ok<ActivityOffer>(activityOffer(offer, box))
  })

  app.post('/pay/get_order_status', { schema: { body: OrderNoBody }, preHandler: requireMember }, async (request) => {
    const order = await ownOrder(app.db, request.member!.id, request.body.order_no)
    if (!order) return fail('订单不存在')
    return ok<OrderStatusAnswer>({ pay_status: order.status === 'paid' || order.status === 'opened' ? 1 : 0 })
  })
}

export default pay
