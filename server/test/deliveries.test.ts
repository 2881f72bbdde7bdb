/*
 * Takes delivery orders through their whole life and then reads the tables to see what was left
 * behind. A case signs a member in, puts prizes straight into the warehouse, adds an address and
 * applies; the order is then paid in the sandbox, cancelled, left to expire or replaced by a newer
 * one. The prizes follow it through their status: 0 is held, 1 converted, 2 taken by a delivery.
 * Answers and rows are both checked, because a correct answer could still leave a prize locked.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OrderStatusCount, PayAnswer, SandboxPayData } from '@lumora/contract'
import { closeStaleDeliveries, ownDelivery, receiveDelivery, shipDelivery } from '../src/domain/deliveries.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'
import { addressIn, convert, heldPrizes, itemStates, prizeGoods } from './deliveryHelpers.ts'

/**
 * A fresh app, one signed-in member and two kinds of goods: a parcel with 12.00 freight and a card
 * with 9.00. The card has a freight of its own so that counting it by mistake would show in the
 * fee.
 */
async function setUp() {
  const app = await makeApp()
  const who = await signIn(app)
  const parcel = await prizeGoods(app, { goodsType: 1, freightFen: 1_200 })
  const card = await prizeGoods(app, { goodsType: 2, freightFen: 900 })
  return { app, who, parcel, card }
}

/**
 * Sends a request that is valid by default. `extra` is spread last, so a case can replace a field,
 * even `ids`, or add one the server is expected to ignore.
 */
function apply(app: FastifyInstance, who: SignedIn, ids: number[], addressId: number, extra: Record<string, unknown> = {}) {
  return post<PayAnswer>(app, '/api/order/apply_deliver', { ids: ids.join(','), address_id: addressId, paymode: 'alipay', remarks: '轻放', client: 2, ...extra }, who.headers)
}

/**
 * The number that pays or cancels the fee in the sandbox. The cast holds for an order with a fee;
 * one placed free has no payment to name.
 */
const payNo = (answer: { data: PayAnswer }) => (answer.data.pay_data as SandboxPayData).pay_no

describe('the delivery fee', () => {
  it.each([
    // 浙江省 has a rule of 8.00 a parcel: two parcels; the card makes no parcel.
    { name: 'the province’s rule for each parcel', province: '浙江省', lines: ['parcel', 'parcel', 'card'], fee: '16.00' },
    // 河南省 has none: each parcel's own freight, the card's own not counted.
    { name: 'each parcel’s own freight where the province has no rule', province: '河南省', lines: ['parcel', 'parcel', 'card'], fee: '24.00' },
  ] as const)('is $name, whatever the app sends', async ({ province, lines, fee }) => {
    const { app, who, parcel, card } = await setUp()
    // The table can hold only the words `parcel` and `card`, since the goods ids exist once
    // `setUp` has run. The expected fees are 2 * 8.00 = 16.00 and 2 * 12.00 = 24.00; with the
    // card's 9.00 the second would be 33.00.
    const ids = await heldPrizes(app, who.member.id, lines.map((l) => (l === 'parcel' ? parcel : card)))
    const address = await addressIn(app, who, province)
    // `data` is a flag here and not an amount: 1 for both fees of this table, 0 for the free cards
    // of the next case.
    expect(await post(app, '/api/order/get_apply_deliver_price', { ids: ids.join(',') }, who.headers)).toMatchObject({ code: 1, data: 1 })
    // A tampered app names its own figures; the server reads none of them.
    const placed = await apply(app, who, ids, address.id, { yunfei: 0, price: '0.01', amount: 0, fee: 0 })
    expect(placed.code).toBe(1)
    expect(placed.data.pay_data).toMatchObject({ sandbox: true, amount: fee, channel: 'alipay' })
    expect((await itemStates(app, ids)).map((i) => i.status)).toEqual([2, 2, 2])
    // Three prizes but two parcels: the card is listed in the order without adding to the parcel
    // count.
    expect(await ownDelivery(app.db, who.member.id, placed.data.order_no)).toMatchObject({ status: 'pending', parcels: 2, itemIds: ids })
  })

  it('goods delivered automatically ship free: placed at once with code 8, no payment, paymode not asked', async () => {
    const { app, who, card } = await setUp()
    const ids = await heldPrizes(app, who.member.id, [card, card])
    const address = await addressIn(app, who, '浙江省')
    expect(await post(app, '/api/order/get_apply_deliver_price', { ids: ids.join(',') }, who.headers)).toMatchObject({ code: 1, data: 0 })
    const placed = await apply(app, who, ids, address.id, { paymode: '' })
    expect(placed).toMatchObject({ code: 8, msg: '提货成功，请等待发货' })
    // An order placed free answers with its number under `ooid`, a shape `PayAnswer` does not
    // describe, hence the cast through `unknown`.
    const orderNo = (placed.data as unknown as { ooid: string }).ooid
    // With nothing to pay, the order starts out as `paid` and can be shipped straight away.
    expect(await ownDelivery(app.db, who.member.id, orderNo)).toMatchObject({ status: 'paid', feeFen: 0 })
    expect(await app.db.selectFrom('payments').select('id').where('member_id', '=', who.member.id).execute()).toEqual([])
    // `dfh` counts the order until it is shipped and `dsh` from then until it is received, so the
    // pair goes 1/0, 0/1 and finally 0/0.
    expect(await post<OrderStatusCount>(app, '/api/order/get_order_status_count', {}, who.headers)).toMatchObject({ data: { dfh: 1, dsh: 0 } })
    expect(await shipDelivery(app.db, orderNo, 'SF1234567890')).toBe(true)
    expect(await post<OrderStatusCount>(app, '/api/order/get_order_status_count', {}, who.headers)).toMatchObject({ data: { dfh: 0, dsh: 1 } })
    expect(await ownDelivery(app.db, who.member.id, orderNo)).toMatchObject({ status: 'shipped', trackingNo: 'SF1234567890' })
    // Received by its own member only, once.
    expect(await receiveDelivery(app.db, who.member.id + 1, orderNo)).toBe(false)
    expect(await receiveDelivery(app.db, who.member.id, orderNo)).toBe(true)
    expect(await receiveDelivery(app.db, who.member.id, orderNo)).toBe(false)
    expect(await post<OrderStatusCount>(app, '/api/order/get_order_status_count', {}, who.headers)).toMatchObject({ data: { dfh: 0, dsh: 0 } })
  })

  it('with a fee, a payment method is required', async () => {
    const { app, who, parcel } = await setUp()
    const ids = await heldPrizes(app, who.member.id, [parcel])
    const address = await addressIn(app, who, '浙江省')
    expect(await apply(app, who, ids, address.id, { paymode: '' })).toMatchObject({ code: 0, msg: '请选择支付方式' })
    // The refusal must come without locking the prize, or the member could not simply try again
    // with a payment method.
    expect((await itemStates(app, ids)).map((i) => i.status)).toEqual([0])
  })
})

describe('the prizes of a delivery order', () => {
  it('are locked while it stands, move it to shipment once paid, and cannot be converted then', async () => {
    const { app, who, parcel } = await setUp()
    const ids = await heldPrizes(app, who.member.id, [parcel])
    const address = await addressIn(app, who, '广东省')
    const placed = await apply(app, who, ids, address.id)
    // The lock holds from the request on, before any payment: `convert` writes only to a prize at
    // status 0, and this one already stands at 2.
    expect(await convert(app, who.member.id, ids[0]!)).toBe(false)
    expect(await post(app, '/api/sandbox/pay', { pay_no: payNo(placed) }, who.headers)).toMatchObject({ code: 1 })
    const order = await ownDelivery(app.db, who.member.id, placed.data.order_no)
    // One parcel to this province costs 6.00 and not the goods' own 12.00, so a province rule
    // applies here too.
    expect(order).toMatchObject({ status: 'paid', feeFen: 600 })
    // Payment moves the order on but leaves the prize's status at 2, the same value it had while
    // the fee was open.
    expect((await itemStates(app, ids))[0]).toMatchObject({ status: 2 })
    expect(await convert(app, who.member.id, ids[0]!)).toBe(false)
    // Shipped again: nothing left to take.
    expect(await apply(app, who, ids, address.id)).toMatchObject({ code: 0, msg: '商品不存在或已处理，请刷新后重试' })
  })

  it('are given back when the fee’s payment is cancelled, and can be shipped again', async () => {
    const { app, who, parcel } = await setUp()
    const ids = await heldPrizes(app, who.member.id, [parcel, parcel])
    const address = await addressIn(app, who, '广东省')
    const placed = await apply(app, who, ids, address.id)
    expect(await post(app, '/api/sandbox/cancel', { pay_no: payNo(placed) }, who.headers)).toMatchObject({ code: 1 })
    // `delivery_id` has to be cleared along with the status, so that the prize no longer points to
    // the cancelled order.
    expect(await itemStates(app, ids)).toEqual(ids.map((id) => ({ id, status: 0, delivery_id: null })))
    const cancelled = await ownDelivery(app.db, who.member.id, placed.data.order_no)
    // The cancelled order still names its prizes although their `delivery_id` is null, so this
    // list cannot be derived from the warehouse rows.
    expect(cancelled).toMatchObject({ status: 'cancelled', itemIds: ids })
    expect((await apply(app, who, ids, address.id)).code).toBe(1)
  })

  it('are given back when the fee stays unpaid past its time; the late payment is refused', async () => {
    const { app, who, parcel } = await setUp()
    const ids = await heldPrizes(app, who.member.id, [parcel])
    const address = await addressIn(app, who, '广东省')
    const placed = await apply(app, who, ids, address.id)
    // A sweep right after the request must leave the order alone; without this step, a sweep that
    // cancelled every unpaid order would pass as well.
    await closeStaleDeliveries(app.db)
    expect((await itemStates(app, ids))[0]).toMatchObject({ status: 2 })
    // Moves the order an hour into the past in place of waiting. The column holds seconds, so
    // 3,600 is one hour.
    await app.db.updateTable('delivery_orders').set({ created_at: Math.floor(Date.now() / 1000) - 3_600 }).where('order_no', '=', placed.data.order_no).execute()
    await closeStaleDeliveries(app.db)
    expect(await itemStates(app, ids)).toEqual([{ id: ids[0], status: 0, delivery_id: null }])
    // A late payment must not revive the order: its prize is back in the warehouse and may be
    // converted or shipped anew.
    expect(await post(app, '/api/sandbox/pay', { pay_no: payNo(placed) }, who.headers)).toMatchObject({ code: 0 })
    expect(await ownDelivery(app.db, who.member.id, placed.data.order_no)).toMatchObject({ status: 'cancelled' })
  })

  it('a new request for prizes whose fee was never paid gives that order up', async () => {
    const { app, who, parcel } = await setUp()
    const ids = await heldPrizes(app, who.member.id, [parcel])
    const address = await addressIn(app, who, '广东省')
    const first = await apply(app, who, ids, address.id)
    expect(await post(app, '/api/order/get_apply_deliver_price', { ids: String(ids[0]) }, who.headers)).toMatchObject({ code: 1, data: 1 })
    // The prize is at status 2 when this request arrives, yet it is accepted because the order
    // holding it is unpaid. Once an order is paid, the same request is refused, as an earlier case
    // shows.
    const second = await apply(app, who, ids, address.id, { paymode: 'wechat' })
    expect(second.code).toBe(1)
    expect(await ownDelivery(app.db, who.member.id, first.data.order_no)).toMatchObject({ status: 'cancelled' })
    // Were the first payment still accepted, the member could pay two fees for one prize.
    expect(await post(app, '/api/sandbox/pay', { pay_no: payNo(first) }, who.headers)).toMatchObject({ code: 0 })
    expect(await post(app, '/api/sandbox/pay', { pay_no: payNo(second) }, who.headers)).toMatchObject({ code: 1 })
    expect(await ownDelivery(app.db, who.member.id, second.data.order_no)).toMatchObject({ status: 'paid' })
  })

  it('converted and shipped at the same moment: one wins, the other is refused, nothing is taken twice', async () => {
    const { app, who, parcel } = await setUp()
    const address = await addressIn(app, who, '广东省')
    const ids = await heldPrizes(app, who.member.id, Array.from({ length: 8 }, () => parcel))
    const outcomes = await Promise.all(ids.map(async (id, i) => {
      const ship = () => apply(app, who, [id], address.id)
      const conv = () => convert(app, who.member.id, id)
      // Odd positions start the shipping first and even ones the conversion, so neither side has
      // the head start throughout. For i = 0 the answers arrive as [conversion, shipping], and
      // `reverse` brings them back to the order that `a` and `b` expect.
      const [a, b] = i % 2 ? await Promise.all([ship(), conv()]) : (await Promise.all([conv(), ship()])).reverse()
      return { shipped: (a as { code: number }).code === 1, converted: b as boolean }
    }))
    // On two booleans `!==` is an exclusive or: it fails when both calls succeed and also when
    // both are refused.
    for (const outcome of outcomes) expect(outcome.shipped !== outcome.converted).toBe(true)
    const states = await itemStates(app, ids)
    // Matching by position works because `heldPrizes` inserts one row after another, `itemStates`
    // sorts by id and `Promise.all` keeps the order of its input.
    states.forEach((item, i) => expect(item.status).toBe(outcomes[i]!.shipped ? 2 : 1))
    const lines = await app.db.selectFrom('delivery_lines').select('item_id').execute()
    // The whole table is read, so a line left by a refused request or written twice would show.
    // The plain `sort` compares numbers as text, putting 10 before 9, which does no harm as both
    // sides are sorted alike.
    expect(lines.map((l) => l.item_id).sort()).toEqual(ids.filter((_, i) => outcomes[i]!.shipped).sort())
  })

  it('another member’s prizes or address are refused, and nothing of theirs changes', async () => {
    const { app, who, parcel } = await setUp()
    const other = await signIn(app)
    const theirs = await heldPrizes(app, other.member.id, [parcel])
    const mine = await heldPrizes(app, who.member.id, [parcel])
    const myAddress = await addressIn(app, who, '广东省')
    const theirAddress = await addressIn(app, other, '广东省')
    expect(await post(app, '/api/order/get_apply_deliver_price', { ids: String(theirs[0]) }, who.headers)).toMatchObject({ code: 0 })
    // One prize of another member spoils the whole request: the member's own prize is not shipped
    // by itself, as the states below confirm.
    expect(await apply(app, who, [...mine, ...theirs], myAddress.id)).toMatchObject({ code: 0, msg: '商品不存在或已处理，请刷新后重试' })
    expect(await apply(app, who, mine, theirAddress.id)).toMatchObject({ code: 0, msg: '收货地址不存在' })
    // The expected rows are sorted because `itemStates` answers in id order, whatever order the
    // ids are given in.
    expect(await itemStates(app, [...mine, ...theirs])).toEqual([...mine, ...theirs].map((id) => ({ id, status: 0, delivery_id: null })).sort((a, b) => a.id - b.id))
    // Not even a cancelled order may remain, so a refusal has to leave no row behind.
    expect(await app.db.selectFrom('delivery_orders').select('id').execute()).toEqual([])
  })

  // Each body replaces one field of an otherwise valid request, so the message can only be about
  // that field. The remark has 201 characters, one past the limit.
  it.each([
    { name: 'no ids', body: { ids: '' }, msg: '请选择要提货的商品' },
    { name: 'ids that are no list', body: { ids: '1;2' }, msg: '请选择要提货的商品' },
    { name: 'a long remark', body: { remarks: '备'.repeat(201) }, msg: '备注不能超过200个字' },
  ])('refuses $name', async ({ body, msg }) => {
    const { app, who, parcel } = await setUp()
    const ids = await heldPrizes(app, who.member.id, [parcel])
    const address = await addressIn(app, who, '广东省')
    expect(await apply(app, who, ids, address.id, body)).toMatchObject({ code: 0, msg })
    // The same route without the sign-in headers answers 401.
    expect(await post(app, '/api/order/apply_deliver', { ids: '1', address_id: 1, paymode: 'alipay' })).toMatchObject({ code: 401 })
  })
})
