/*
 * Places box, offer, run and mall orders and reports whether they are paid. Each order route
 * passes the raw choices to a domain function, which returns either a settled order, answered with
 * `Code.SETTLED`, or payment data for the app to pay with. Payment itself ends later through
 * `app.settle`, whose handlers are registered here by order kind. The app can then poll
 * `get_order_status` for the result.
 */
import type { FastifyPluginAsync } from 'fastify'
import { Code } from '@lumora/contract'
import { refuse } from '../../envelope.ts'
import { boxOnSale, idOf } from '../../domain/catalogue.ts'
import { MALL_ORDER_KIND, coinOrderOutcome, placeMallOrder, releaseMallPayment, settleMallPayment, type BuyType, type PlacedMall } from '../../domain/mallOrders.ts'
import { activityOffer, findOffer, placeOfferOrder } from '../../domain/offers.ts'
import { placeRunOrder, releaseRunOrder } from '../../domain/ichiban.ts'
import { BOX_ORDER_KIND, ownOrder, placeBoxOrder, RUN_ORDER_KIND, settleBoxPayment, type Placed } from '../../domain/orders.ts'
import { readBoxSettings } from '../../domain/quotes.ts'
import { answer, route, type MemberRequest } from '../route.ts'

/** Alipay's scan-code payment, as newer_pay names it. */
const SCAN_PAY_TYPE = 9

/**
 * Also accepts the text 'true', next to 1, '1' and true; everything else, undefined included, is
 * false.
 */
function flag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true'
}

/**
 * The parameter type admits only settled orders, so callers must test `placed.settled` before
 * calling.
 */
function settledAnswer(placed: Placed & { settled: true }) {
  return answer({ ooid: placed.orderNo }, '支付成功', Code.SETTLED)
}

/** No coupon when none is sent; a coupon id that is no id names no coupon of the member's (-1). */
function couponIdOf(value: string | number | undefined): number | null {
  return value === undefined || value === '' ? null : (idOf(value) ?? -1)
}

/**
 * Shared by both mall routes, which differ only in `buyType`: 2 from `go_goods_pay` and 1 from the
 * coin route. Ids that cannot be read are passed on as null.
 */
function goodsOrder(request: MemberRequest<'api/pay/go_goods_pay'>, buyType: BuyType) {
  const body = request.body
  return placeMallOrder(request.server.db, {
    memberId: request.member.id,
    goodsId: idOf(body.goods_id),
    num: idOf(body.num),
    buyType,
    paymode: body.paymode,
    addressId: idOf(body.address_id),
    remark: body.desc ?? '',
    sentPrice: body.price,
  })
}

/**
 * Unlike `settledAnswer`, a settled mall order carries its number twice, as `ooid` and as
 * `order_no`; the unpaid answer uses `order_no` too.
 */
function goodsAnswer(placed: PlacedMall) {
  if (placed.settled) return answer({ ooid: placed.orderNo, order_no: placed.orderNo }, '支付成功', Code.SETTLED)
  return { pay_data: placed.payData, order_no: placed.orderNo }
}

/** api/pay/*: box and mall orders and their payment state. */
const pay: FastifyPluginAsync = async (app) => {
  app.settle.onPaid(BOX_ORDER_KIND, settleBoxPayment)
  app.settle.onPaid(MALL_ORDER_KIND, settleMallPayment)
  app.settle.onCancelled(MALL_ORDER_KIND, releaseMallPayment)
  // Run orders settle through the same function as box orders but are released by their own, so a
  // change to `settleBoxPayment` affects both kinds.
  app.settle.onPaid(RUN_ORDER_KIND, settleBoxPayment)
  app.settle.onCancelled(RUN_ORDER_KIND, releaseRunOrder)

  route(app, 'api/pay/go_pay', { member: true }, async (request) => {
    const body = request.body
    // A text price loses its thousands separators, "1,299.00" becoming "1299.00", while a number
    // or a missing price passes unchanged. It goes in as `sentPrice`, beside the choices the order
    // is placed from.
    const placed = await placeBoxOrder(app.db, {
      memberId: request.member.id,
      boxId: idOf(body.boxid),
      num: idOf(body.num),
      paymode: body.paymode,
      couponId: couponIdOf(body.currentCoupon_id),
      useCoin: flag(body.is_interger),
      sentPrice: typeof body.price === 'string' ? body.price.replaceAll(',', '') : body.price,
    })
    if (placed.settled) return settledAnswer(placed)
    return { pay_data: placed.payData, order_no: placed.orderNo }
  })

  route(app, 'api/pay/newer_pay', { member: true }, async (request) => {
    const body = request.body
    // No price from the body is passed on here; the order is identified by box, source and `zid`.
    const placed = await placeOfferOrder(app.db, {
      memberId: request.member.id,
      boxId: idOf(body.blind_box_id),
      source: idOf(body.source),
      zid: idOf(body.zid),
      paymode: body.paymode,
      couponId: couponIdOf(body.couponid),
      useCoin: flag(body.is_interger),
    })
    if (placed.settled) return settledAnswer(placed)
    // The settings are read only for Alipay, since `&&` stops early for other pay modes. Scan
    // payment then needs the switch to be exactly 1.
    const scan = body.paymode === 'alipay' && (await readBoxSettings(app.db)).alipay_scan_pay === 1
    // `pay_data` is sent in both cases; with scan off, `pay_type` is 0 and `data` is null, so the
    // app pays from `pay_data`.
    return {
      pay_type: scan ? SCAN_PAY_TYPE : 0,
      // The sandbox code names the payment; the status poll tells when it was paid.
      data: scan ? { qr_code: `LUMORA-SANDBOX:${placed.payData.pay_no}` } : null,
      localorder_no: placed.orderNo,
      pay_data: placed.payData,
      order_no: placed.orderNo,
      result_code: 'SUCCESS',
    }
  })

  route(app, 'api/pay/yfs_pay', { member: true }, async (request) => {
    const body = request.body
    const placed = await placeRunOrder(app.db, {
      memberId: request.member.id,
      boxId: idOf(body.box_id),
      num: idOf(body.num),
      paymode: body.paymode,
      couponId: couponIdOf(body.currentCoupon_id),
      useCoin: flag(body.is_interger),
      sentPrice: typeof body.price === 'string' ? body.price.replaceAll(',', '') : body.price,
    })
    if (placed.settled) return settledAnswer(placed)
    return { pay_data: placed.payData, order_no: placed.orderNo }
  })

  route(app, 'api/pay/order_details', {}, async (request) => {
    const box = await boxOnSale(app.db, idOf(request.body.boxid))
    const source = idOf(request.body.source)
    // An offer is looked up only once the box is on sale and the source is readable; `zid` may
    // still be null in that lookup.
    const offer = box && source !== null ? await findOffer(app.db, box.id, source, idOf(request.body.zid)) : null
    // One refusal covers a missing box, a bad source and an ended offer, and narrows both values
    // for the return.
    if (!box || !offer) refuse('该活动不存在或已结束')
    return activityOffer(offer, box)
  })

  route(app, 'api/pay/go_goods_pay', { member: true }, async (request) => goodsAnswer(await goodsOrder(request, 2)))

  // The coin itself is never sent: the server prices the order in coin and pays its freight through Alipay.
  route(app, 'api/pay/go_goods_integral_pay', { member: true }, async (request) => goodsAnswer(await goodsOrder(request, 1)))

  route(app, 'api/pay/deduct_lucky_coin', { member: true }, async (request) => {
    // The result is not used: returning without an exception is what counts as success here.
    await coinOrderOutcome(app.db, request.member.id, request.body.order_no)
    return answer(null, '兑换成功')
  })

  route(app, 'api/pay/get_order_status', { member: true }, async (request) => {
    const order = (await ownOrder(app.db, request.member.id, request.body.order_no)) ?? refuse('订单不存在')
    // An opened order still counts as paid, so a poll that arrives after the box was opened gets 1
    // and not 0. Any other status gives 0.
    return { pay_status: order.status === 'paid' || order.status === 'opened' ? 1 : 0 }
  })
}

export default pay
