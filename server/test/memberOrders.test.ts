/*
 * Follows a member's orders after they are placed: listing, details, cancelling, confirming
 * receipt and paying again. Shop orders and prize deliveries sit in two tables, mall_orders and
 * delivery_orders, but share the same routes and are told apart by order number. The helpers build
 * on each other to reach a state: unpaidMall places, paidMall also pays, and shipOrder moves a
 * paid order on so that its receipt can be confirmed. The tests then act through list and act, and
 * check stock, prizes or rows where an answer alone would not prove the effect.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OrderDetails, OrderRecord, PayAnswer, SandboxPayData } from '@lumora/contract'
import { addAddress } from '../src/domain/addresses.ts'
import { shipOrder } from '../src/domain/orderActions.ts'
import { addressIn, heldPrizes, itemStates, prizeGoods } from './deliveryHelpers.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

async function goods(app: FastifyInstance, stock = 10): Promise<number> {
  // Takes any category with a parent; the tests never look at which one it is.
  const category = await app.db.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow()
  // goods_type 1 has to be shipped, so each order needs an address. With freight 0, one piece
  // costs exactly 1990 fen, or '19.90'.
  const row = await app.db
    .insertInto('mall_goods')
    .values({ category_id: category.id, title: '订单测试手办', image: '/static/x.png', price_fen: 1990, coin_price: 3000, freight_fen: 0, goods_type: 1, stock, sort: -1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function addressOf(app: FastifyInstance, who: SignedIn): Promise<number> {
  return (await addAddress(app.db, who.member.id, { fullname: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 1 号', makeDefault: true })).id
}

/**
 * Works on the answer of repay_order as well as on a first order, since both carry pay_data. The
 * cast is not checked at run time.
 */
const payNo = (answer: { data: PayAnswer }) => (answer.data.pay_data as SandboxPayData).pay_no

/** An unpaid mall order of one unit: its order number and its open payment. */
async function unpaidMall(app: FastifyInstance, who: SignedIn, goodsId: number) {
  // Each call adds a fresh address for the member. Pay or cancel the order before placing the next
  // one for the same member, because a new shop order gives up an unpaid one.
  const placed = await post<PayAnswer>(app, '/api/pay/go_goods_pay', { goods_id: goodsId, num: 1, paymode: 'alipay', address_id: await addressOf(app, who), client: 2 }, who.headers)
  // Stops with the server's own message, so a failed setup does not show up later as a missing
  // payment number.
  if (placed.code !== 1) throw new Error(placed.msg)
  return { orderNo: placed.data.order_no, payNo: payNo(placed) }
}

async function paidMall(app: FastifyInstance, who: SignedIn, goodsId: number): Promise<string> {
  // Inside this function payNo is the payment number and hides the helper of the same name.
  const { orderNo, payNo } = await unpaidMall(app, who, goodsId)
  // Checked here so that tests built on a paid order cannot go on with an unpaid one.
  expect((await post(app, '/api/sandbox/pay', { pay_no: payNo }, who.headers)).code).toBe(1)
  return orderNo
}

/** A delivery request of two parcels to a province that pays each prize's own freight: unpaid until its fee is paid. */
async function unpaidDelivery(app: FastifyInstance, who: SignedIn) {
  const parcel = await prizeGoods(app, { goodsType: 1, freightFen: 600 })
  // The same prize is held twice, as two items with their own ids. The fee is therefore 2 × 600 =
  // 1200 fen.
  const ids = await heldPrizes(app, who.member.id, [parcel, parcel])
  const address = await addressIn(app, who, '甘肃省')
  // The route takes the ids as one text joined by commas, not as an array.
  const placed = await post<PayAnswer>(app, '/api/order/apply_deliver', { ids: ids.join(','), address_id: address.id, paymode: 'wechat' }, who.headers)
  if (placed.code !== 1) throw new Error(placed.msg)
  // The ids go back to the caller so that a test can check what became of the prizes.
  return { orderNo: placed.data.order_no, payNo: payNo(placed), ids }
}

/**
 * Status picks the tab: 0 lists all orders, 1 those waiting for shipment, 2 those shipped and 3
 * those received.
 */
const list = async (app: FastifyInstance, who: SignedIn, status: number, page = 1) => (await post<OrderRecord[]>(app, '/api/order/get_goods_order', { status, page }, who.headers)).data
/**
 * The last part of the route is the action, and more carries what only some actions need, such as
 * paymode. Callers that read the data cast the answer themselves.
 */
const act = (app: FastifyInstance, who: SignedIn, what: string, orderId: string, more: object = {}) => post(app, `/api/order/${what}`, { order_id: orderId, ...more }, who.headers)
const stockOf = async (app: FastifyInstance, id: number) => (await app.db.selectFrom('mall_goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

describe('the member’s orders', () => {
  it('list both kinds newest first under each tab, and the counts equal what the tabs hold', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const g = await goods(app)
    const shipped = await paidMall(app, who, g)
    expect(await shipOrder(app.db, shipped, 'SF1001')).toBe(true)
    const done = await paidMall(app, who, g)
    await shipOrder(app.db, done, 'SF1002')
    // Receipt can be confirmed only after shipping, so the order has to pass through shipOrder
    // first.
    expect((await act(app, who, 'confirm_receipt', done)).code).toBe(1)
    const toShip = await paidMall(app, who, g)
    const cancelled = await unpaidMall(app, who, g)
    await act(app, who, 'cancel_order', cancelled.orderNo)
    const delivery = await unpaidDelivery(app, who)
    // The rows were placed within one second: make their order plain.
    for (const [i, no] of [shipped, done, toShip, cancelled.orderNo].entries()) await app.db.updateTable('mall_orders').set({ created_at: 1_700_000_000 + i }).where('order_no', '=', no).execute()
    // The shop rows hold 1_700_000_000 to 1_700_000_003, so this time puts the delivery ahead of
    // all four. It also lies well past the time to pay, yet the list still shows the order as 待付款.
    await app.db.updateTable('delivery_orders').set({ created_at: 1_700_000_010 }).where('order_no', '=', delivery.orderNo).execute()

    const all = await list(app, who, 0)
    expect(all.map((o) => [o.id, o.status_text])).toEqual([
      [delivery.orderNo, '待付款'],
      [cancelled.orderNo, '已取消'],
      [toShip, '待发货'],
      [done, '已完成'],
      [shipped, '待收货'],
    ])
    // price is the share of one piece and order_price the whole: 2 × 6.00 = 12.00. The title names
    // the first prize and the number of pieces.
    expect(all[0]).toMatchObject({ kind: 'delivery', number: 2, order_price: '12.00', price: '6.00', goods_data: { title: '手办 等2件' } })
    expect(all[2]).toMatchObject({ kind: 'mall', number: 1, price: '19.90', order_price: '19.90', goods_data: { title: '订单测试手办', image: '/static/x.png' } })
    // The unpaid and the cancelled order appear in none of the tabs 1 to 3, only under 0.
    expect((await list(app, who, 1)).map((o) => o.id)).toEqual([toShip])
    expect((await list(app, who, 2)).map((o) => o.id)).toEqual([shipped])
    expect((await list(app, who, 3)).map((o) => o.id)).toEqual([done])

    const counts = (await post<{ dfh: number; dsh: number }>(app, '/api/order/get_order_status_count', {}, who.headers)).data
    // Compares the counts with the tabs themselves, so a change to one query but not the other is
    // noticed.
    expect(counts).toEqual({ dfh: (await list(app, who, 1)).length, dsh: (await list(app, who, 2)).length })

    const other = await signIn(app)
    expect(await list(app, other, 0)).toEqual([])
  })

  it('come 10 a page, and a page past the end is empty', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const g = await goods(app, 20)
    // Runs one after another because each order must be paid before the next is placed. The stock
    // of 20 leaves room for all 11.
    for (let i = 0; i < 11; i++) await paidMall(app, who, g)
    // Eleven orders split into 10 on the first page, 1 on the second and none on the third.
    expect(await list(app, who, 1, 1)).toHaveLength(10)
    expect(await list(app, who, 1, 2)).toHaveLength(1)
    expect(await list(app, who, 1, 3)).toEqual([])
  })

  it('of another member are neither answered nor changed', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const other = await signIn(app)
    const g = await goods(app)
    const mall = await unpaidMall(app, who, g)
    // The delivery does not push out the unpaid shop order; both are still waiting for payment
    // further down.
    const delivery = await unpaidDelivery(app, who)
    for (const no of [mall.orderNo, delivery.orderNo]) {
      // confirm_receipt would not suit an unpaid order anyway, yet the answer is still 订单不存在, so
      // ownership is decided before the state. paymode goes along with all four so that
      // repay_order cannot be refused for lacking it.
      for (const what of ['get_order_details', 'cancel_order', 'confirm_receipt', 'repay_order']) {
        expect(await act(app, other, what, no, { paymode: 'alipay' })).toMatchObject({ code: 0, msg: '订单不存在' })
      }
    }
    expect((await list(app, who, 0)).map((o) => o.status_text)).toEqual(['待付款', '待付款'])
    // Both orders can still be paid by their own payments.
    expect((await post(app, '/api/sandbox/pay', { pay_no: mall.payNo }, who.headers)).code).toBe(1)
    expect((await post(app, '/api/sandbox/pay', { pay_no: delivery.payNo }, who.headers)).code).toBe(1)
  })

  it('show their address, lines, amounts and times', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const delivery = await unpaidDelivery(app, who)
    const details = (await act(app, who, 'get_order_details', delivery.orderNo)) as { data: OrderDetails }
    // Two items of the same prize stay two lines of one piece each and are not merged. The address
    // text joins its parts without spaces between province, city and area.
    expect(details.data).toMatchObject({
      id: delivery.orderNo,
      state: 'unpaid',
      address: { fullname: '收件人', mobile: '13912345678', text: '甘肃省某市某区某路 1 号' },
      lines: [{ title: '手办', number: 1 }, { title: '手办', number: 1 }],
      freight: '12.00',
      pay_price: '12.00',
      pay_time: '',
    })
    // A lower bound and not an exact figure, because the time left shrinks while the test runs.
    expect(details.data.pay_seconds_left).toBeGreaterThan(800)
  })
})

describe('cancelling an order', () => {
  it('takes only an unpaid one, and gives back its stock or its prizes', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const g = await goods(app, 5)
    const paid = await paidMall(app, who, g)
    expect(await act(app, who, 'cancel_order', paid)).toMatchObject({ code: 0, msg: '订单已支付，不能取消' })

    const mall = await unpaidMall(app, who, g)
    // The paid order and the unpaid one have each taken a piece: 5 - 2 = 3.
    expect(await stockOf(app, g)).toBe(3)
    expect(await act(app, who, 'cancel_order', mall.orderNo)).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(await stockOf(app, g)).toBe(4)
    // The text is the same as for the successful cancel; only code 0 tells them apart. The stock
    // must stay at 4, or each repeat would add a piece that does not exist.
    expect(await act(app, who, 'cancel_order', mall.orderNo)).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(await stockOf(app, g)).toBe(4)
    // Its payment is closed with it.
    expect((await post(app, '/api/sandbox/pay', { pay_no: mall.payNo }, who.headers)).code).toBe(0)

    const delivery = await unpaidDelivery(app, who)
    expect((await act(app, who, 'cancel_order', delivery.orderNo)).code).toBe(1)
    // Status 0 with no delivery_id means the prizes are free again and no longer tied to the
    // cancelled request.
    expect(await itemStates(app, delivery.ids)).toEqual(delivery.ids.map((id) => ({ id, status: 0, delivery_id: null })))
    // A cancelled delivery stays in the full list instead of disappearing.
    expect((await list(app, who, 0)).find((o) => o.id === delivery.orderNo)?.status_text).toBe('已取消')
  })

  it('racing the payment of the same order: exactly one wins', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const g = await goods(app, 50)
    // Which side wins depends on timing, so the race is run several times with a new order each
    // round.
    for (let round = 0; round < 6; round++) {
      const { orderNo, payNo } = await unpaidMall(app, who, g)
      // Both requests are sent before either is awaited; waiting for the first would remove the
      // race.
      const [cancel, pay] = await Promise.all([act(app, who, 'cancel_order', orderNo), post(app, '/api/sandbox/pay', { pay_no: payNo }, who.headers)])
      expect([cancel.code, pay.code].sort()).toEqual([0, 1])
      const row = await app.db.selectFrom('mall_orders').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
      // The row has to agree with the side that was told it won, or the member would be given a
      // false answer.
      expect(row.status).toBe(cancel.code === 1 ? 'cancelled' : 'paid')
    }
    const held = await app.db.selectFrom('mall_orders').select('id').where('goods_id', '=', g).where('status', '=', 'paid').execute()
    // Each cancelled round gave its piece back and each paid round kept it: with 4 payments won,
    // 46 pieces remain.
    expect(await stockOf(app, g)).toBe(50 - held.length)
  })
})

describe('confirming receipt', () => {
  it('takes only a shipped order, once', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const orderNo = await paidMall(app, who, await goods(app))
    expect(await act(app, who, 'confirm_receipt', orderNo)).toMatchObject({ code: 0, msg: '订单尚未发货，不能确认收货' })
    expect(await post(app, '/dev/ship_order', { order_id: orderNo, tracking_no: 'SF2001' })).toMatchObject({ code: 1 })
    // The second call must not replace the tracking number, and the details below still show
    // SF2001.
    expect(await post(app, '/dev/ship_order', { order_id: orderNo, tracking_no: 'SF2002' })).toMatchObject({ code: 0, msg: '只有待发货的订单可以发货' })
    expect(((await act(app, who, 'get_order_details', orderNo)) as { data: OrderDetails }).data).toMatchObject({ state: 'shipped', tracking_no: 'SF2001', status_text: '待收货' })
    expect(await act(app, who, 'confirm_receipt', orderNo)).toMatchObject({ code: 1, msg: '已确认收货' })
    // A repeated confirmation gets the same text with code 0, so a caller has to look at the code.
    expect(await act(app, who, 'confirm_receipt', orderNo)).toMatchObject({ code: 0, msg: '已确认收货' })
    expect(((await act(app, who, 'get_order_details', orderNo)) as { data: OrderDetails }).data).toMatchObject({ state: 'done', done_time: expect.stringMatching(/^\d{4}-/) })
  })

  it('of a shipped delivery marks it received', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const delivery = await unpaidDelivery(app, who)
    await post(app, '/api/sandbox/pay', { pay_no: delivery.payNo }, who.headers)
    // shipOrder finds a delivery by its order number just as it finds a shop order. It returns
    // true here only because the fee was paid in the step before.
    expect(await shipOrder(app.db, delivery.orderNo, 'YT3001')).toBe(true)
    expect((await act(app, who, 'confirm_receipt', delivery.orderNo)).code).toBe(1)
    expect((await list(app, who, 3)).map((o) => o.id)).toEqual([delivery.orderNo])
  })
})

describe('paying an unpaid order again', () => {
  it('opens a new payment for the same amount; the old one can no longer settle it, the new one does', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const g = await goods(app, 5)
    // Renaming the number to first keeps the payNo helper usable below, where it reads the new
    // payment.
    const { orderNo, payNo: first } = await unpaidMall(app, who, g)
    const again = await act(app, who, 'repay_order', orderNo, { paymode: 'wechat' })
    // The order number and the amount stay, while the channel follows the new choice.
    expect(again).toMatchObject({ code: 1, data: { order_no: orderNo, pay_data: { amount: '19.90', channel: 'wechat' } } })
    // If the old payment could still settle, the member might pay twice for one order.
    expect((await post(app, '/api/sandbox/pay', { pay_no: first }, who.headers)).code).toBe(0)
    // The order kept its stock through the change of payment.
    expect(await stockOf(app, g)).toBe(4)
    expect((await post(app, '/api/sandbox/pay', { pay_no: payNo(again as { data: PayAnswer }) }, who.headers)).code).toBe(1)
    expect((await list(app, who, 1)).map((o) => o.id)).toEqual([orderNo])
    // Once paid, the order takes no further payment, so no third one is opened.
    expect(await act(app, who, 'repay_order', orderNo, { paymode: 'wechat' })).toMatchObject({ code: 0, msg: '订单已支付' })
  })

  it('is refused past the time to pay', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const delivery = await unpaidDelivery(app, who)
    // A creation time of 1 puts the order far past its time to pay. The test does not cancel or
    // close it, and the answer accordingly speaks of the time and not of a cancelled order.
    await app.db.updateTable('delivery_orders').set({ created_at: 1 }).where('order_no', '=', delivery.orderNo).execute()
    expect(await act(app, who, 'repay_order', delivery.orderNo, { paymode: 'alipay' })).toMatchObject({ code: 0, msg: '订单已超时，请重新下单' })
  })
})
