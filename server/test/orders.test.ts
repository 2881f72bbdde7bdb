import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { NewerPayAnswer, PayAnswer, SandboxPayData, SettledAnswer, SourceOrderData } from '@lumora/contract'
import { chinaWeekday } from '../src/domain/catalogue.ts'
import { getMember } from '../src/domain/members.ts'
import { closeStaleOrders } from '../src/domain/orders.ts'
import { boxId, buyPaid, choicePrice, count, quote } from './boxHelpers.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

function goPay(app: FastifyInstance, who: SignedIn, body: Record<string, unknown>) {
  return post<PayAnswer & SettledAnswer>(app, '/api/pay/go_pay', { paymode: 'alipay', is_interger: 0, xs: '0', client: 2, ...body }, who.headers)
}

function newerPay(app: FastifyInstance, who: SignedIn, body: Record<string, unknown>) {
  return post<NewerPayAnswer & SettledAnswer>(app, '/api/pay/newer_pay', { paymode: 'alipay', is_interger: 0, client: 2, uid: who.member.id, ...body }, who.headers)
}

function orderOf(app: FastifyInstance, orderNo: string) {
  return app.db.prepare('SELECT * FROM box_orders WHERE order_no = ?').get(orderNo) as Record<string, number | string | null>
}

describe('api/pay/go_pay', () => {
  it('charges the server’s own amount and refuses a forged price, consuming nothing', async () => {
    const app = await makeApp()
    const who = signIn(app, { luckyCoin: 100_000 })
    const box = boxId(app, '喵星派对')
    expect(await goPay(app, who, { boxid: box, num: 3, price: '0.01' })).toMatchObject({ code: 0, msg: '订单金额有变动，请重新下单' })
    // Asking for coin but showing the price without it is forged as well.
    expect((await goPay(app, who, { boxid: box, num: 3, is_interger: 1, price: choicePrice(app, box, 3) })).code).toBe(0)
    expect(count(app, 'SELECT count(*) AS n FROM box_orders WHERE member_id = ?', who.member.id)).toBe(0)
    expect(getMember(app.db, who.member.id)!.luckyCoin).toBe(100_000)

    const q = await quote(app, who, box, choicePrice(app, box, 3))
    const res = await goPay(app, who, { boxid: box, num: 3, is_interger: 1, price: q.price_1 })
    expect(res.code).toBe(1)
    expect(res.data.pay_data).toMatchObject({ sandbox: true, amount: q.price_1, channel: 'alipay' })
    expect(orderOf(app, res.data.order_no)).toMatchObject({ status: 'pending', num: 3, amount_fen: 5970, coin_used: 2985, pay_fen: 2985 })
    expect(getMember(app.db, who.member.id)!.luckyCoin).toBe(100_000 - 2985)
  })

  it('settles at once with code 8 when coupon and coin leave nothing to pay', async () => {
    const app = await makeApp()
    const who = signIn(app, { luckyCoin: 10_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 3 }, who.headers)
    const box = boxId(app, '糖果甜心')
    const q = await quote(app, who, box, '9.90')
    const coupon = q.list.find((c) => c.name === '新人无门槛10元券')!
    expect(coupon).toMatchObject({ price: '0.00', price_1: '0.00' })
    const res = await goPay(app, who, { boxid: box, num: 1, currentCoupon_id: coupon.id, is_interger: 1, price: '0.00' })
    expect(res).toMatchObject({ code: 8, data: { ooid: expect.any(String) } })
    expect(orderOf(app, res.data.ooid)).toMatchObject({ status: 'paid', pay_fen: 0, coupon_fen: 990 })
    expect(count(app, "SELECT count(*) AS n FROM payments WHERE order_ref = ?", res.data.ooid)).toBe(0)
    expect((await post(app, '/api/blind_box/open', { order_no: res.data.ooid }, who.headers)).code).toBe(1)
  })

  it('uses a coupon and the coin exactly once under concurrent orders', async () => {
    const app = await makeApp()
    const who = signIn(app, { luckyCoin: 600 })
    await post(app, '/api/member/receive_coupon', { a_type: 3 }, who.headers)
    const box = boxId(app, '糖果甜心')
    const coupon = (await quote(app, who, box, '9.90')).list.find((c) => c.name === '新人无门槛10元券')!
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => goPay(app, who, { boxid: box, num: 1, currentCoupon_id: coupon.id, is_interger: 1, price: '0.00' })),
    )
    expect(answers.filter((a) => a.code === 8)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 8).map((a) => a.msg))).toEqual(new Set(['该优惠券不可用']))
    expect(count(app, 'SELECT count(*) AS n FROM member_coupons WHERE id = ? AND order_id IS NOT NULL', coupon.id)).toBe(1)

    // Coin alone: the newest unpaid order holds the coin, earlier ones gave theirs back.
    const coinOrders = await Promise.all(Array.from({ length: 4 }, () => goPay(app, who, { boxid: box, num: 1, is_interger: 1, price: '4.95' })))
    expect(coinOrders.every((a) => a.code === 1)).toBe(true)
    expect(count(app, "SELECT count(*) AS n FROM box_orders WHERE member_id = ? AND status = 'pending'", who.member.id)).toBe(1)
    const member = getMember(app.db, who.member.id)!
    expect(member.luckyCoin).toBe(600 - 495)
    const ledger = count(app, "SELECT coalesce(sum(delta), 0) AS n FROM coin_ledger WHERE member_id = ? AND currency = 'coin'", who.member.id)
    expect(member.luckyCoin).toBe(600 + ledger)
    expect(member.luckyCoin).toBeGreaterThanOrEqual(0)
  })

  it('gives up an earlier unpaid order when the member orders again, not when it only asks for a quote: its coupon and coin return, its payment no longer settles', async () => {
    const app = await makeApp()
    const who = signIn(app, { luckyCoin: 100_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)
    const box = boxId(app, '喵星派对')
    const first = (await quote(app, who, box, '59.70')).list[0]!
    const one = await goPay(app, who, { boxid: box, num: 3, currentCoupon_id: first.id, is_interger: 1, price: first.price_1 })
    expect(one.code).toBe(1)
    const again = (await quote(app, who, box, '59.70')).list[0]!
    expect(again).toMatchObject({ id: first.id, price_1: first.price_1 })
    // A quote alone gives nothing up: the first payment may still be under way.
    expect(orderOf(app, one.data.order_no).status).toBe('pending')
    const two = await goPay(app, who, { boxid: box, num: 3, currentCoupon_id: again.id, is_interger: 1, price: again.price_1 })
    expect(two.code).toBe(1)
    expect(orderOf(app, one.data.order_no).status).toBe('closed')
    expect(getMember(app.db, who.member.id)!.luckyCoin).toBe(100_000 - Number(again.interger_dikou) * 100)
    expect(await post(app, '/api/sandbox/pay', { pay_no: (one.data.pay_data as SandboxPayData).pay_no }, who.headers)).toMatchObject({ code: 0 })
    expect(await post(app, '/api/sandbox/pay', { pay_no: (two.data.pay_data as SandboxPayData).pay_no }, who.headers)).toMatchObject({ code: 1 })
    expect(orderOf(app, two.data.order_no).status).toBe('paid')
  })

  it.each([
    ['one draw of a gift box', '新人福袋', 1, '新人礼盒至少三抽~'],
    ['a count the box does not sell', '喵星派对', 7, '请选择抽数'],
    ['an empty count', '喵星派对', '', '请选择抽数'],
  ])('refuses %s', async (_name, title, num, msg) => {
    const app = await makeApp()
    const who = signIn(app)
    expect(await goPay(app, who, { boxid: boxId(app, title), num, price: '9.90' })).toMatchObject({ code: 0, msg })
  })

  it('refuses a gift box drawn twice, a box off sale, and a stranger without a login', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const gift = boxId(app, '新人福袋')
    await buyPaid(app, who, gift, 3)
    expect(await goPay(app, who, { boxid: gift, num: 3, price: choicePrice(app, gift, 3) })).toMatchObject({ code: 0, msg: '该礼盒只能抽取一次' })
    app.db.prepare('UPDATE boxes SET on_sale = 0 WHERE id = ?').run(boxId(app, '喵星派对'))
    expect(await goPay(app, who, { boxid: boxId(app, '喵星派对'), num: 1, price: '19.90' })).toMatchObject({ code: 0, msg: '盲盒不存在或已下架' })
    expect((await post(app, '/api/pay/go_pay', { boxid: gift, num: 3, paymode: 'alipay', is_interger: 0, price: '1' })).code).toBe(401)
  })
})

describe('activity orders', () => {
  it('sell each source at its offer’s price and number of draws', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const cases: Array<[string, number]> = [
      ['森林物语', 5],
      ['机甲战士', 6],
      ['银河奇旅', 9],
    ]
    for (const [title, source] of cases) {
      const box = boxId(app, title)
      const view = await post<SourceOrderData>(app, '/api/common/get_blind_source_box_goods', { blind_box_id: box, source }, who.headers)
      expect(view.data.source_info).toMatchObject({ source, open: 1 })
      const res = await newerPay(app, who, { blind_box_id: box, source })
      expect(res.code).toBe(1)
      expect(res.data.pay_data).toMatchObject({ amount: view.data.source_info.price })
      expect(orderOf(app, res.data.order_no)).toMatchObject({ num: view.data.source_info.num, source })
    }
  })

  it('settles the free box with code 8 once, and then only for new members', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const box = boxId(app, '甜品物语')
    // A free order lists no coupon and uses none up.
    await post(app, '/api/member/receive_coupon', { a_type: 3 }, who.headers)
    expect((await quote(app, who, box, '0.00')).list).toEqual([])
    const held = count(app, 'SELECT min(id) AS n FROM member_coupons WHERE member_id = ?', who.member.id)
    expect(await newerPay(app, who, { blind_box_id: box, source: 7, couponid: held })).toMatchObject({ code: 0, msg: '该优惠券不可用' })
    const res = await newerPay(app, who, { blind_box_id: box, source: 7 })
    expect(res).toMatchObject({ code: 8, data: { ooid: expect.any(String) } })
    expect(count(app, 'SELECT count(*) AS n FROM member_coupons WHERE member_id = ? AND order_id IS NOT NULL', who.member.id)).toBe(0)
    expect(await newerPay(app, who, { blind_box_id: box, source: 7 })).toMatchObject({ code: 0, msg: '该活动仅限新用户参与' })
    expect(await newerPay(app, who, { blind_box_id: boxId(app, '机甲战士'), source: 6 })).toMatchObject({ code: 0, msg: '该活动仅限新用户参与' })
  })

  it("sells a daily offer on its own weekday only, once per member", async () => {
    const app = await makeApp()
    const who = signIn(app)
    const box = boxId(app, '十二生肖')
    const offers = app.db.prepare('SELECT id, weekday FROM box_offers WHERE box_id = ? AND source = 8').all(box) as Array<{ id: number; weekday: number }>
    const today = offers.find((o) => o.weekday === chinaWeekday())!
    const other = offers.find((o) => o.weekday !== chinaWeekday())!
    expect(await newerPay(app, who, { blind_box_id: box, source: 8, zid: other.id })).toMatchObject({ code: 0, msg: '该活动今日未开放' })
    const res = await newerPay(app, who, { blind_box_id: box, source: 8, zid: today.id, paymode: 'wechat' })
    expect(res.code).toBe(1)
    await post(app, '/api/sandbox/pay', { pay_no: (res.data.pay_data as SandboxPayData).pay_no }, who.headers)
    expect(await newerPay(app, who, { blind_box_id: box, source: 8, zid: today.id })).toMatchObject({ code: 0, msg: '您已参与过该活动' })
    expect(await newerPay(app, who, { blind_box_id: boxId(app, '喵星派对'), source: 8, zid: today.id })).toMatchObject({ code: 0, msg: '该活动不存在或已结束' })
  })

  it('takes the scan-code path when the setting is on, and the status poll sees the payment', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const plain = await newerPay(app, who, { blind_box_id: boxId(app, '森林物语'), source: 5 })
    expect(plain.data).toMatchObject({ pay_type: 0, data: null })
    app.db.prepare('UPDATE box_settings SET alipay_scan_pay = 1').run()
    const res = await newerPay(app, who, { blind_box_id: boxId(app, '森林物语'), source: 5 })
    expect(res.data).toMatchObject({ pay_type: 9, data: { qr_code: expect.stringContaining((res.data.pay_data as SandboxPayData).pay_no) } })
    const status = async (headers = who.headers) => post<{ pay_status: number }>(app, '/api/pay/get_order_status', { order_no: res.data.localorder_no }, headers)
    expect((await status()).data.pay_status).toBe(0)
    await post(app, '/api/sandbox/pay', { pay_no: (res.data.pay_data as SandboxPayData).pay_no }, who.headers)
    expect((await status()).data.pay_status).toBe(1)
    expect(await status(signIn(app).headers)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('unpaid orders', () => {
  it('give their coupon and coin back once their time is up', async () => {
    const app = await makeApp()
    const who = signIn(app, { luckyCoin: 100_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)
    const box = boxId(app, '喵星派对')
    const coupon = (await quote(app, who, box, '59.70')).list[0]!
    const res = await goPay(app, who, { boxid: box, num: 3, currentCoupon_id: coupon.id, is_interger: 1, price: coupon.price_1 })
    closeStaleOrders(app.db)
    expect(orderOf(app, res.data.order_no).status).toBe('pending')
    app.db.prepare('UPDATE box_orders SET created_at = created_at - 901 WHERE order_no = ?').run(res.data.order_no)
    closeStaleOrders(app.db)
    expect(orderOf(app, res.data.order_no).status).toBe('closed')
    expect(getMember(app.db, who.member.id)!.luckyCoin).toBe(100_000)
    expect(count(app, 'SELECT count(*) AS n FROM member_coupons WHERE id = ? AND order_id IS NULL', coupon.id)).toBe(1)
    expect(count(app, "SELECT count(*) AS n FROM payments WHERE order_ref = ? AND status = 'cancelled'", res.data.order_no)).toBe(1)
  })
})
