/*
 * Drives box orders from quote to payment over the API routes, then checks the rows left in
 * orders, coupons, payments and the coin ledger. The tests build their own app and members, place
 * orders with goPay or newerPay, and finish a payment through the sandbox route with the pay_no
 * from the answer. Code 1 means a payment is open, 8 that the order settled without one, and 0 a
 * refusal with its message. Tables hold amounts in fen while prices travel as yuan strings, and
 * one coin covers one fen.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { NewerPayAnswer, PayAnswer, SandboxPayData, SettledAnswer, SourceOrderData } from '@lumora/contract'
import { chinaWeekday } from '../src/domain/catalogue.ts'
import { getMember } from '../src/domain/members.ts'
import { closeStaleOrders } from '../src/domain/orders.ts'
import { boxId, buyPaid, choicePrice, count, quote } from './boxHelpers.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

/**
 * The body is spread last, so a test can override any default. The return type joins both answers:
 * pay_data and order_no are there on code 1, ooid on code 8, so check the code before reading
 * either.
 */
function goPay(app: FastifyInstance, who: SignedIn, body: Record<string, unknown>) {
  return post<PayAnswer & SettledAnswer>(app, '/api/pay/go_pay', { paymode: 'alipay', is_interger: 0, xs: '0', client: 2, ...body }, who.headers)
}

/**
 * Unlike go_pay calls, these carry no price: the server takes it from the offer that the box and
 * source name.
 */
function newerPay(app: FastifyInstance, who: SignedIn, body: Record<string, unknown>) {
  return post<NewerPayAnswer & SettledAnswer>(app, '/api/pay/newer_pay', { paymode: 'alipay', is_interger: 0, client: 2, uid: who.member.id, ...body }, who.headers)
}

/**
 * Throws when no such order exists, so a wrong order number fails the test instead of comparing
 * undefined.
 */
function orderOf(app: FastifyInstance, orderNo: string) {
  return app.db.selectFrom('box_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
}

async function luckyCoin(app: FastifyInstance, who: SignedIn): Promise<number> {
  return (await getMember(app.db, who.member.id))!.luckyCoin
}

describe('api/pay/go_pay', () => {
  it('charges the server’s own amount and refuses a forged price, consuming nothing', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 100_000 })
    const box = await boxId(app, '喵星派对')
    // A refusal must come before anything is written: the checks below find no order row and the
    // full 100,000 coin.
    expect(await goPay(app, who, { boxid: box, num: 3, price: '0.01' })).toMatchObject({ code: 0, msg: '订单金额有变动，请重新下单' })
    // Asking for coin but showing the price without it is forged as well.
    expect((await goPay(app, who, { boxid: box, num: 3, is_interger: 1, price: await choicePrice(app, box, 3) })).code).toBe(0)
    expect(await count(app.db.selectFrom('box_orders').where('member_id', '=', who.member.id))).toBe(0)
    expect(await luckyCoin(app, who)).toBe(100_000)

    const q = await quote(app, who, box, await choicePrice(app, box, 3))
    const res = await goPay(app, who, { boxid: box, num: 3, is_interger: 1, price: q.price_1 })
    expect(res.code).toBe(1)
    expect(res.data.pay_data).toMatchObject({ sandbox: true, amount: q.price_1, channel: 'alipay' })
    // Three draws cost 59.70, which is 5970 fen. Coin covers half of it, 2985, and the other 2985
    // is left for the outside payment.
    expect(await orderOf(app, res.data.order_no)).toMatchObject({ status: 'pending', num: 3, amount_fen: 5970, coin_used: 2985, pay_fen: 2985 })
    // Coin is taken when the order is placed, not when it is paid: the order is still pending here
    // and the balance is already 97,015.
    expect(await luckyCoin(app, who)).toBe(100_000 - 2985)
  })

  it('settles at once with code 8 when coupon and coin leave nothing to pay', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 10_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 3 }, who.headers)
    const box = await boxId(app, '糖果甜心')
    const q = await quote(app, who, box, '9.90')
    const coupon = q.list.find((c) => c.name === '新人无门槛10元券')!
    // The 10 yuan coupon exceeds the 9.90 price, so both prices stop at zero instead of going
    // negative. The order row below records the 990 fen actually covered, not 1000.
    expect(coupon).toMatchObject({ price: '0.00', price_1: '0.00' })
    const res = await goPay(app, who, { boxid: box, num: 1, currentCoupon_id: coupon.id, is_interger: 1, price: '0.00' })
    expect(res).toMatchObject({ code: 8, data: { ooid: expect.any(String) } })
    expect(await orderOf(app, res.data.ooid)).toMatchObject({ status: 'paid', pay_fen: 0, coupon_fen: 990 })
    // With nothing to pay no payment row is written, so the order must already be paid and open
    // without a sandbox call.
    expect(await count(app.db.selectFrom('payments').where('order_ref', '=', res.data.ooid))).toBe(0)
    expect((await post(app, '/api/blind_box/open', { order_no: res.data.ooid }, who.headers)).code).toBe(1)
  })

  it('uses a coupon and the coin exactly once under concurrent orders', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 600 })
    await post(app, '/api/member/receive_coupon', { a_type: 3 }, who.headers)
    const box = await boxId(app, '糖果甜心')
    const coupon = (await quote(app, who, box, '9.90')).list.find((c) => c.name === '新人无门槛10元券')!
    // Six identical orders race for one coupon. One may win it and settle; the other five must all
    // fail with the coupon message, not with some other error.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => goPay(app, who, { boxid: box, num: 1, currentCoupon_id: coupon.id, is_interger: 1, price: '0.00' })),
    )
    expect(answers.filter((a) => a.code === 8)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 8).map((a) => a.msg))).toEqual(new Set(['该优惠券不可用']))
    expect(await count(app.db.selectFrom('member_coupons').where('id', '=', coupon.id).where('order_id', 'is not', null))).toBe(1)

    // Coin alone: the newest unpaid order holds the coin, earlier ones gave theirs back.
    const coinOrders = await Promise.all(Array.from({ length: 4 }, () => goPay(app, who, { boxid: box, num: 1, is_interger: 1, price: '4.95' })))
    // Half of 9.90 is 495 coin, and the balance of 600 covers that once, not twice. All four
    // orders can succeed only if each one returns the coin of the unpaid order before it prior to
    // taking its own.
    expect(coinOrders.every((a) => a.code === 1)).toBe(true)
    expect(await count(app.db.selectFrom('box_orders').where('member_id', '=', who.member.id).where('status', '=', 'pending'))).toBe(1)
    const member = (await getMember(app.db, who.member.id))!
    // The 495 held by the one pending order is all that is missing, leaving 105. The coupon order
    // took no coin, since the coupon already covered its whole price.
    expect(member.luckyCoin).toBe(600 - 495)
    // Sums the member's coin lines, with coalesce turning an empty ledger into 0 instead of null.
    // The balance is stored apart from these lines, so a change written to one and not the other
    // shows up here.
    const { ledger } = await app.db
      .selectFrom('coin_ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('ledger'))
      .where('member_id', '=', who.member.id)
      .where('currency', '=', 'coin')
      .executeTakeFirstOrThrow()
    // The opening 600 is the ledger's first line.
    expect(member.luckyCoin).toBe(ledger)
    expect(member.luckyCoin).toBeGreaterThanOrEqual(0)
  })

  it('gives up an earlier unpaid order when the member orders again, not when it only asks for a quote: its coupon and coin return, its payment no longer settles', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 100_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)
    const box = await boxId(app, '喵星派对')
    const first = (await quote(app, who, box, '59.70')).list[0]!
    const one = await goPay(app, who, { boxid: box, num: 3, currentCoupon_id: first.id, is_interger: 1, price: first.price_1 })
    expect(one.code).toBe(1)
    const again = (await quote(app, who, box, '59.70')).list[0]!
    // The quote counts the coupon and coin held by the member's own unpaid order as available,
    // because placing the next order would free them.
    expect(again).toMatchObject({ id: first.id, price_1: first.price_1 })
    // A quote alone gives nothing up: the first payment may still be under way.
    expect((await orderOf(app, one.data.order_no)).status).toBe('pending')
    const two = await goPay(app, who, { boxid: box, num: 3, currentCoupon_id: again.id, is_interger: 1, price: again.price_1 })
    expect(two.code).toBe(1)
    expect((await orderOf(app, one.data.order_no)).status).toBe('closed')
    // interger_dikou is in yuan, so times 100 gives coin. Only one deduction may remain: the first
    // order's coin came back when the second replaced it.
    expect(await luckyCoin(app, who)).toBe(100_000 - Number(again.interger_dikou) * 100)
    // The outside payment of a closed order must be refused, or the member could pay for an order
    // whose coupon and coin are already back in use.
    expect(await post(app, '/api/sandbox/pay', { pay_no: (one.data.pay_data as SandboxPayData).pay_no }, who.headers)).toMatchObject({ code: 0 })
    expect(await post(app, '/api/sandbox/pay', { pay_no: (two.data.pay_data as SandboxPayData).pay_no }, who.headers)).toMatchObject({ code: 1 })
    expect((await orderOf(app, two.data.order_no)).status).toBe('paid')
  })

  // Each row gives a name, a box title, a count and the expected message. The same price is sent
  // throughout, and the expected messages concern the count, not the price.
  it.each([
    ['one draw of a gift box', '新人福袋', 1, '新人礼盒至少三抽~'],
    ['a count the box does not sell', '喵星派对', 7, '请选择抽数'],
    ['an empty count', '喵星派对', '', '请选择抽数'],
  ])('refuses %s', async (_name, title, num, msg) => {
    const app = await makeApp()
    const who = await signIn(app)
    expect(await goPay(app, who, { boxid: await boxId(app, title), num, price: '9.90' })).toMatchObject({ code: 0, msg })
  })

  it('sells a gift box once even when its payment and a second order of it meet', async () => {
    const app = await makeApp()
    const gift = await boxId(app, '新人福袋')
    const price = await choicePrice(app, gift, 3)
    const members = await Promise.all(Array.from({ length: 20 }, () => signIn(app)))
    // Returns the sandbox answer without asserting it, since in the race below the first payment
    // may rightly succeed or fail.
    const pay = (who: SignedIn, placed: { data: PayAnswer }) => post(app, '/api/sandbox/pay', { pay_no: (placed.data.pay_data as SandboxPayData).pay_no }, who.headers)
    await Promise.all(
      members.map(async (who) => {
        const first = await goPay(app, who, { boxid: gift, num: 3, price })
        // Either the payment lands first and the second order is refused, or the second order gives the first up.
        const [, second] = await Promise.all([pay(who, first), goPay(app, who, { boxid: gift, num: 3, price })])
        // An accepted second order means the first was given up unpaid, so this payment must go
        // through. Without it the member would end with no paid order and the count below would be
        // 0.
        if (second.code === 1) expect((await pay(who, second)).code).toBe(1)
        else expect(second.msg).toBe('该礼盒只能抽取一次')
      }),
    )
    for (const who of members) {
      // Opened orders count too, so a sale is found whichever of the two states it has reached.
      // Exactly one rules out both a double sale and a lost one.
      expect(await count(app.db.selectFrom('box_orders').where('member_id', '=', who.member.id).where('status', 'in', ['paid', 'opened']))).toBe(1)
    }
  })

  it('refuses a gift box drawn twice, a box off sale, and a stranger without a login', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const gift = await boxId(app, '新人福袋')
    await buyPaid(app, who, gift, 3)
    expect(await goPay(app, who, { boxid: gift, num: 3, price: await choicePrice(app, gift, 3) })).toMatchObject({ code: 0, msg: '该礼盒只能抽取一次' })
    await app.db.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', await boxId(app, '喵星派对')).execute()
    expect(await goPay(app, who, { boxid: await boxId(app, '喵星派对'), num: 1, price: '19.90' })).toMatchObject({ code: 0, msg: '盲盒不存在或已下架' })
    // No headers are passed, so the login check must answer before the box or the price matters.
    expect((await post(app, '/api/pay/go_pay', { boxid: gift, num: 3, paymode: 'alipay', is_interger: 0, price: '1' })).code).toBe(401)
  })
})

describe('activity orders', () => {
  it('sell each source at its offer’s price and number of draws', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const cases: Array<[string, number]> = [
      ['森林物语', 5],
      ['机甲战士', 6],
      ['银河奇旅', 9],
    ]
    // The offer page is the reference: the payment must ask for the price it shows, and the order
    // must hold the number of draws it shows.
    for (const [title, source] of cases) {
      const box = await boxId(app, title)
      const view = await post<SourceOrderData>(app, '/api/common/get_blind_source_box_goods', { blind_box_id: box, source }, who.headers)
      expect(view.data.source_info).toMatchObject({ source, open: 1 })
      const res = await newerPay(app, who, { blind_box_id: box, source })
      expect(res.code).toBe(1)
      expect(res.data.pay_data).toMatchObject({ amount: view.data.source_info.price })
      expect(await orderOf(app, res.data.order_no)).toMatchObject({ num: view.data.source_info.num, source })
    }
  })

  it('settles the free box with code 8 once, and then only for new members', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '甜品物语')
    // A free order lists no coupon and uses none up.
    await post(app, '/api/member/receive_coupon', { a_type: 3 }, who.headers)
    expect((await quote(app, who, box, '0.00')).list).toEqual([])
    // The quote lists no coupon for a free order, so the id of one the member does hold is read
    // straight from the table.
    const { held } = await app.db
      .selectFrom('member_coupons')
      .select((eb) => eb.fn.min('id').as('held'))
      .where('member_id', '=', who.member.id)
      .executeTakeFirstOrThrow()
    // Refusing the coupon must not use up the free box: the same order without a coupon succeeds
    // next.
    expect(await newerPay(app, who, { blind_box_id: box, source: 7, couponid: held })).toMatchObject({ code: 0, msg: '该优惠券不可用' })
    const res = await newerPay(app, who, { blind_box_id: box, source: 7 })
    expect(res).toMatchObject({ code: 8, data: { ooid: expect.any(String) } })
    expect(await count(app.db.selectFrom('member_coupons').where('member_id', '=', who.member.id).where('order_id', 'is not', null))).toBe(0)
    expect(await newerPay(app, who, { blind_box_id: box, source: 7 })).toMatchObject({ code: 0, msg: '该活动仅限新用户参与' })
    // The settled free order also ends the member's standing as new for other newcomer offers,
    // here source 6 on another box.
    expect(await newerPay(app, who, { blind_box_id: await boxId(app, '机甲战士'), source: 6 })).toMatchObject({ code: 0, msg: '该活动仅限新用户参与' })
  })

  it("sells a daily offer on its own weekday only, once per member", async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '十二生肖')
    const offers = await app.db.selectFrom('box_offers').select(['id', 'weekday']).where('box_id', '=', box).where('source', '=', 8).execute()
    // Taken from the current weekday in China, so the test holds on whichever day it runs, as long
    // as the box has an offer for that day and for another one.
    const today = offers.find((o) => o.weekday === chinaWeekday())!
    const other = offers.find((o) => o.weekday !== chinaWeekday())!
    expect(await newerPay(app, who, { blind_box_id: box, source: 8, zid: other.id })).toMatchObject({ code: 0, msg: '该活动今日未开放' })
    const res = await newerPay(app, who, { blind_box_id: box, source: 8, zid: today.id, paymode: 'wechat' })
    expect(res.code).toBe(1)
    // The order is paid before the next attempt, so that attempt meets a completed purchase, not
    // an unpaid order it could replace.
    await post(app, '/api/sandbox/pay', { pay_no: (res.data.pay_data as SandboxPayData).pay_no }, who.headers)
    expect(await newerPay(app, who, { blind_box_id: box, source: 8, zid: today.id })).toMatchObject({ code: 0, msg: '您已参与过该活动' })
    // The offer id is valid but belongs to another box, and the pair must match.
    expect(await newerPay(app, who, { blind_box_id: await boxId(app, '喵星派对'), source: 8, zid: today.id })).toMatchObject({ code: 0, msg: '该活动不存在或已结束' })
  })

  it('takes the scan-code path when the setting is on, and the status poll sees the payment', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const plain = await newerPay(app, who, { blind_box_id: await boxId(app, '森林物语'), source: 5 })
    // With the setting off there is no code to scan: pay_type is 0 and data is null. The same
    // order below, with the setting on, gets 9 and a code that contains its own pay_no.
    expect(plain.data).toMatchObject({ pay_type: 0, data: null })
    await app.db.updateTable('box_settings').set({ alipay_scan_pay: 1 }).execute()
    const res = await newerPay(app, who, { blind_box_id: await boxId(app, '森林物语'), source: 5 })
    expect(res.data).toMatchObject({ pay_type: 9, data: { qr_code: expect.stringContaining((res.data.pay_data as SandboxPayData).pay_no) } })
    const status = async (headers = who.headers) => post<{ pay_status: number }>(app, '/api/pay/get_order_status', { order_no: res.data.localorder_no }, headers)
    expect((await status()).data.pay_status).toBe(0)
    await post(app, '/api/sandbox/pay', { pay_no: (res.data.pay_data as SandboxPayData).pay_no }, who.headers)
    expect((await status()).data.pay_status).toBe(1)
    // Another member asking about this order gets the answer for an order that does not exist, so
    // the poll does not reveal it.
    expect(await status((await signIn(app)).headers)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('unpaid orders', () => {
  it('give their coupon and coin back once their time is up', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 100_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)
    const box = await boxId(app, '喵星派对')
    const coupon = (await quote(app, who, box, '59.70')).list[0]!
    const res = await goPay(app, who, { boxid: box, num: 3, currentCoupon_id: coupon.id, is_interger: 1, price: coupon.price_1 })
    // A sweep right after the order must leave it pending; the test then moves created_at back 901
    // seconds, past the time unpaid orders are kept, and sweeps again.
    await closeStaleOrders(app.db)
    expect((await orderOf(app, res.data.order_no)).status).toBe('pending')
    await app.db
      .updateTable('box_orders')
      .set((eb) => ({ created_at: eb('created_at', '-', 901) }))
      .where('order_no', '=', res.data.order_no)
      .execute()
    await closeStaleOrders(app.db)
    expect((await orderOf(app, res.data.order_no)).status).toBe('closed')
    expect(await luckyCoin(app, who)).toBe(100_000)
    // Closing has to undo all that the order held: the coin balance is whole again, the coupon is
    // tied to no order, and the payment is cancelled.
    expect(await count(app.db.selectFrom('member_coupons').where('id', '=', coupon.id).where('order_id', 'is', null))).toBe(1)
    expect(await count(app.db.selectFrom('payments').where('order_ref', '=', res.data.order_no).where('status', '=', 'cancelled'))).toBe(1)
  })

  it('are closed once by sweeps running at the same time, which leave newer orders alone', async () => {
    const app = await makeApp()
    const members = await Promise.all(Array.from({ length: 10 }, () => signIn(app, { luckyCoin: 100_000 })))
    const box = await boxId(app, '喵星派对')
    // One quote serves all ten members, since they start with the same coin and order the same
    // draws.
    const q = await quote(app, members[0]!, box, await choicePrice(app, box, 3))
    const order = (who: SignedIn) => goPay(app, who, { boxid: box, num: 3, is_interger: 1, price: q.price_1 })
    const stale = await Promise.all(members.map(order))
    await app.db
      .updateTable('box_orders')
      .set((eb) => ({ created_at: eb('created_at', '-', 901) }))
      .where('status', '=', 'pending')
      .execute()
    // These sweeps are already running when the new orders go out, so a stale order may be closed
    // by any sweep or by its member's next order.
    const sweeps = Array.from({ length: 3 }, () => closeStaleOrders(app.db))
    // The orders come first in the list, so fresh[i] belongs to members[i]; the sweep results
    // follow after them.
    const fresh = await Promise.all([...members.map(order), ...sweeps])
    await closeStaleOrders(app.db)
    for (const [i, who] of members.entries()) {
      expect(fresh[i]!.code).toBe(1)
      expect((await orderOf(app, stale[i]!.data.order_no)).status).toBe('closed')
      const kept = await orderOf(app, fresh[i]!.data.order_no)
      expect(kept.status).toBe('pending')
      // One positive ledger line per stale order proves its coin came back once, however many
      // closers reached it.
      expect(await count(app.db.selectFrom('coin_ledger').where('ref', '=', stale[i]!.data.order_no).where('delta', '>', 0))).toBe(1)
      // Only the new order's coin is still held; a missing or doubled return would shift this
      // balance.
      expect(await luckyCoin(app, who)).toBe(100_000 - kept.coin_used)
    }
  })
})
