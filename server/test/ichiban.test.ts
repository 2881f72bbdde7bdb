/*
 * Drives ticket sales, daily offers and the free box through the HTTP routes, then checks the
 * answers against the database tables. Most tests walk a member along one path: place an order,
 * confirm it in the sandbox by its pay_no, open it by its order_no. Tickets leave the stock at the
 * first of these steps, so stock is read between them as well as at the end. The second group
 * orders through newer_pay, where an offer has a limit per member and a free order skips the
 * payment step.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { DailyLimitEntry, FreeBoxAnswer, HomeBoxEntry, IchibanActivity, IchibanLogEntry, NewerPayAnswer, PayAnswer, PrizeRecord, SandboxPayData, SettledAnswer } from '@lumora/contract'
import { chinaWeekday } from '../src/domain/catalogue.ts'
import { createRun, RUN_SOURCE } from '../src/domain/ichiban.ts'
import { closeStaleOrders } from '../src/domain/orders.ts'
import { nowSeconds } from '../src/domain/time.ts'
import { boxId, count } from './boxHelpers.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

/** A fixed-count box of its own with a run of A 1, B 9, C 90 tickets and a last-draw prize. */
async function runBox(app: FastifyInstance, tickets = { a: 1, b: 9, c: 90 }): Promise<{ box: number; lines: Record<'last' | 'a' | 'b' | 'c', number> }> {
  // The 1000 fen here must agree with the 10 yuan a ticket that yfsPay sends, since the order
  // route refuses a price that differs from its own.
  const { id: box } = await app.db
    .insertInto('boxes')
    .values({ kind: RUN_SOURCE, title: '测试赏', image: 'box.svg', footer_image: 'box.svg', price_fen: 1000, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Orders come in ones or threes: the choices cost 1000 and 3000 fen, which are the "10.00" and
  // "30.00" that yfsPay works out for num 1 and 3.
  await app.db
    .insertInto('box_choices')
    .values([1, 3].map((number, sort) => ({ box_id: box, number, title: `${number}抽`, buy_price_fen: 1000 * number, sort })))
    .execute()
  // The goods and the rarity are borrowed from the rows makeApp's database already holds, so it
  // needs at least four prize goods and one rarity.
  const goods = await app.db.selectFrom('prize_goods').select('id').orderBy('id').limit(4).execute()
  const rarity = (await app.db.selectFrom('rarities').select('id').orderBy('rank').executeTakeFirstOrThrow()).id
  const [last, a, b, c] = goods.map((g) => g.id) as [number, number, number, number]
  // The last-draw prize is a line of its own and not one of the tickets for sale. With the default
  // counts the run sells 1 + 9 + 90 = 100 tickets and hands out 101 prizes.
  const run = await createRun(app.db, box, [
    { goodsId: last, rarityId: rarity, shangTitle: '最后赏', total: 1, last: true },
    { goodsId: a, rarityId: rarity, shangTitle: 'A赏', total: tickets.a },
    { goodsId: b, rarityId: rarity, shangTitle: 'B赏', total: tickets.b },
    { goodsId: c, rarityId: rarity, shangTitle: 'C赏', total: tickets.c },
  ])
  // The ids are matched to names by position, so the order by sort has to give the lines back as
  // they were passed in above, with the last-draw prize first.
  const rows = await app.db.selectFrom('ichiban_lines').select(['id', 'shang_title']).where('run_id', '=', run).orderBy('sort').execute()
  const [lastLine, aLine, bLine, cLine] = rows.map((r) => r.id) as [number, number, number, number]
  return { box, lines: { last: lastLine, a: aLine, b: bLine, c: cLine } }
}

/**
 * Places an order for num tickets at the honest price, 10 yuan each, so num 3 sends "30.00". The
 * extra fields are spread last and therefore win over the defaults, which is how a test sends a
 * forged price.
 */
function yfsPay(app: FastifyInstance, who: SignedIn, box: number, num: number, extra: Record<string, unknown> = {}) {
  return post<PayAnswer & SettledAnswer>(
    app,
    '/api/pay/yfs_pay',
    { box_id: box, num, paymode: 'wechat', source: 11, uid: who.member.id, zid: '', price: (10 * num).toFixed(2), xs: '0', is_interger: 0, client: 2, ...extra },
    who.headers,
  )
}

/**
 * Reads the run's own counters straight from the table. Stock is what can still be ordered, so it
 * already leaves out tickets held by unpaid orders.
 */
async function room(app: FastifyInstance, box: number) {
  return app.db.selectFrom('ichiban_runs').select(['stock', 'drawn', 'total']).where('box_id', '=', box).executeTakeFirstOrThrow()
}

/**
 * Needs an answer to a placed order that awaits payment; a refused order has no pay_data to read
 * from.
 */
const payNo = (answer: PayAnswer) => (answer.pay_data as SandboxPayData).pay_no

describe('a numbered-ticket run', () => {
  // Two buyers compete for each ticket, so exactly half of them must be turned away. The timeout
  // is raised to 60 seconds because 200 sign-ins and up to 100 complete purchases run in one test.
  it('sells 100 tickets to 200 members buying at once: no ticket twice, none oversold, the last-draw prize once', async () => {
    const app = await makeApp()
    const { box, lines } = await runBox(app)
    const members = await Promise.all(Array.from({ length: 200 }, () => signIn(app)))
    // The members race each other, but the three steps of one member stay in order because each is
    // awaited. A refusal at placing returns a msg and no prizes, and the two filters below tell
    // buyers from refused members by that.
    const outcomes = await Promise.all(
      members.map(async (who) => {
        const placed = await yfsPay(app, who, box, 1)
        if (placed.code !== 1) return { who, msg: placed.msg }
        const paid = await post(app, '/api/sandbox/pay', { pay_no: payNo(placed.data) }, who.headers)
        expect(paid.code).toBe(1)
        const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: placed.data.order_no }, who.headers)
        expect(opened.code).toBe(1)
        return { who, prizes: opened.data }
      }),
    )
    const bought = outcomes.filter((o) => o.prizes)
    expect(bought).toHaveLength(100)
    expect(outcomes.filter((o) => o.msg === '该赏已售罄')).toHaveLength(100)
    // The last-draw prize is left out of these counters: drawn ends at 100 although 101 draws are
    // logged.
    expect(await room(app, box)).toEqual({ stock: 0, drawn: 100, total: 100 })

    // The join brings in the buyer from the order, so that the member written on the draw can be
    // compared with the one who placed it.
    const draws = await app.db.selectFrom('ichiban_draws as d').innerJoin('box_orders as o', 'o.id', 'd.order_id').select(['d.ticket_no', 'd.line_id', 'd.member_id', 'o.member_id as buyer']).where('o.box_id', '=', box).execute()
    // Numbers 1 to 100 are the sold tickets and 101 is the last-draw prize. A duplicate or a gap
    // would break the equality. The comparator is needed because a plain sort compares as text and
    // puts 10 before 2.
    expect(draws.map((d) => d.ticket_no).sort((x, y) => x - y)).toEqual(Array.from({ length: 101 }, (_, i) => i + 1))
    expect(draws.every((d) => d.member_id === d.buyer)).toBe(true)
    const perLine = (line: number) => draws.filter((d) => d.line_id === line).length
    expect([perLine(lines.a), perLine(lines.b), perLine(lines.c), perLine(lines.last)]).toEqual([1, 9, 90, 1])
    // Whoever drew ticket 100 must also own 101, whichever member that was in this race.
    const lastTicket = draws.find((d) => d.ticket_no === 100)!
    expect(draws.find((d) => d.line_id === lines.last)).toMatchObject({ ticket_no: 101, member_id: lastTicket.member_id })
    // Every draw is a warehouse prize of its buyer; the last ticket's buyer holds two.
    expect(bought.reduce((n, o) => n + o.prizes!.length, 0)).toBe(101)
    expect(await count(app.db.selectFrom('warehouse_items').where('box_id', '=', box))).toBe(101)
    // Each line keeps a stock beside the run's counter, and both have to reach zero, the last-draw
    // line included.
    const stock = await app.db.selectFrom('ichiban_lines').select('stock').where('id', 'in', Object.values(lines)).execute()
    expect(stock.every((l) => l.stock === 0)).toBe(true)

    // This member may have bought a ticket or been refused above; the answer is the same either
    // way, as the run has nothing left.
    expect(await yfsPay(app, members[0]!, box, 1)).toMatchObject({ code: 0, msg: '该赏已售罄' })
    // The log keeps every ticket as drawn.
    await expect(app.db.updateTable('ichiban_draws').set({ member_id: members[0]!.member.id }).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('ichiban_draws').execute()).rejects.toThrow(/append-only/)
  }, 60_000)

  // Three ways of giving tickets back are tried on one run of 100. Stock must drop to 97 with each
  // order of three and return in full, neither short nor above the total.
  it('gives an unpaid order’s tickets back when it expires, when its payment is cancelled and when the member orders again', async () => {
    const app = await makeApp()
    const { box } = await runBox(app)
    const who = await signIn(app)
    const first = await yfsPay(app, who, box, 3)
    expect(first.code).toBe(1)
    expect((await room(app, box)).stock).toBe(97)
    // A paid order opened later always finds its tickets: they are off sale from the order on.
    await app.db.updateTable('box_orders').set({ created_at: nowSeconds() - 3600 }).where('order_no', '=', first.data.order_no).execute()
    // Moving created_at back an hour makes the order old enough to be closed, and calling the job
    // directly spares the test any waiting.
    await closeStaleOrders(app.db)
    expect((await room(app, box)).stock).toBe(100)
    // Closing the order cancels its payment too. If a late payment still went through, the member
    // would have paid for tickets that are on sale again.
    expect(await post(app, '/api/sandbox/pay', { pay_no: payNo(first.data) }, who.headers)).toMatchObject({ code: 0, msg: '该支付已取消，请重新下单' })

    const second = await yfsPay(app, who, box, 3)
    expect((await room(app, box)).stock).toBe(97)
    expect((await post(app, '/api/sandbox/cancel', { pay_no: payNo(second.data) }, who.headers)).code).toBe(1)
    expect((await room(app, box)).stock).toBe(100)

    // The second order gives up the first: 100 - 3 = 97, then + 3 - 1 = 99. Were the first order
    // kept, 96 would be left.
    await yfsPay(app, who, box, 3)
    await yfsPay(app, who, box, 1)
    expect((await room(app, box)).stock).toBe(99)
  })

  // With four tickets in the run, one order of three and one of one use up the stock, though they
  // are opened at different times.
  it('keeps an order’s tickets from placing to opening, and gives the last-draw prize to the open that takes the last ticket', async () => {
    const app = await makeApp()
    const { box, lines } = await runBox(app, { a: 1, b: 1, c: 2 })
    const [a, b, c] = await Promise.all([signIn(app), signIn(app), signIn(app)])
    const held = await yfsPay(app, a!, box, 3)
    expect(held.code).toBe(1)
    const other = await yfsPay(app, b!, box, 1)
    await post(app, '/api/sandbox/pay', { pay_no: payNo(other.data) }, b!.headers)
    // One prize, not two: the stock is at zero by now, but the three tickets held by the other
    // member are still undrawn, so this is not the last draw.
    expect((await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: other.data.order_no }, b!.headers)).data).toHaveLength(1)
    // The run is sold out while a's order waits for its payment.
    expect(await yfsPay(app, c!, box, 1)).toMatchObject({ code: 0, msg: '该赏已售罄' })
    await post(app, '/api/sandbox/pay', { pay_no: payNo(held.data) }, a!.headers)
    // A paid order that has not been opened is listed as held, with its full count of three.
    const kept = await post<Array<{ order_no: string; num: number }>>(app, '/api/blind_box/get_held_boxes', {}, a!.headers)
    expect(kept.data).toEqual([expect.objectContaining({ order_no: held.data.order_no, num: 3 })])
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: held.data.order_no }, a!.headers)
    // Three tickets plus the last-draw prize, because this open draws the fourth and final ticket.
    expect(opened.data).toHaveLength(4)
    // The last-draw prize takes the number after the final ticket, here 4 + 1 = 5.
    const last = await app.db.selectFrom('ichiban_draws').select(['member_id', 'ticket_no']).where('line_id', '=', lines.last).execute()
    expect(last).toEqual([{ member_id: a!.member.id, ticket_no: 5 }])
  })

  it('refuses more tickets than are left, a forged price and a box without a run', async () => {
    const app = await makeApp()
    const { box } = await runBox(app, { a: 1, b: 1, c: 0 + 1 })
    const who = await signIn(app)
    // The price is checked before tickets are set aside for good: the run still has its three
    // afterwards, as the "2 left" message further down shows once one is sold.
    expect(await yfsPay(app, who, box, 3, { price: '1.00' })).toMatchObject({ code: 0, msg: '订单金额有变动，请重新下单' })
    // Paid but left unopened, which is enough to keep the ticket off sale.
    const one = await yfsPay(app, who, box, 1)
    await post(app, '/api/sandbox/pay', { pay_no: payNo(one.data) }, who.headers)
    expect(await yfsPay(app, who, box, 3)).toMatchObject({ code: 0, msg: '仅剩2抽，请减少抽数' })
    // A refused order must leave no pending row behind. The one order that went through is already
    // paid, so it does not count here.
    expect(await count(app.db.selectFrom('box_orders').where('member_id', '=', who.member.id).where('status', '=', 'pending'))).toBe(0)
    expect(await yfsPay(app, who, await boxId(app, '喵星派对'), 1)).toMatchObject({ code: 0, msg: '该赏不存在或已下架' })
    // The ordinary order route refuses a run's box even at the right price for one draw; its
    // tickets are sold through yfs_pay.
    expect(await post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: '10.00' }, who.headers)).toMatchObject({ code: 0 })
  })

  it('describes the run and lists its public log, newest first, by line and page, names masked', async () => {
    const app = await makeApp()
    const { box, lines } = await runBox(app, { a: 1, b: 1, c: 1 })
    const who = await signIn(app, { username: '幸运玩家' })
    // One order takes the whole run, so a single open yields all the log entries the paging below
    // needs: three tickets and the last-draw prize as number 4.
    const placed = await yfsPay(app, who, box, 3)
    await post(app, '/api/sandbox/pay', { pay_no: payNo(placed.data) }, who.headers)
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: placed.data.order_no }, who.headers)
    expect(opened.data).toHaveLength(4)

    const activity = await post<IchibanActivity>(app, '/api/yifanshang/activity', { box_id: box, uid: '' })
    // Money is kept in fen and shown in yuan with two decimals, 1000 becoming "10.00". The total
    // of 3 again leaves out the last-draw prize.
    expect(activity.data.info).toMatchObject({ id: box, price: '10.00', room: { stock: 0, total: 3 } })
    expect(activity.data.info.buy_data1.map((c) => c.number)).toEqual([1, 3])
    // The last-draw line comes first and carries shang_type 1. Its stock is 0 because it went out
    // with the final ticket.
    expect(activity.data.skus[0]).toMatchObject({ id: lines.last, shang_type: 1, stock: 0, total: 1, reward_type_tips: expect.any(String) })
    // Lines with no tickets left show odds of "0".
    expect(activity.data.skus.slice(1).map((s) => [s.shang_title, s.stock, s.total, s.odds])).toEqual([['A赏', 0, 1, '0'], ['B赏', 0, 1, '0'], ['C赏', 0, 1, '0']])

    // Fixes the box and two entries a page; the caller adds the page and, if wanted, a line id as
    // tag. An empty tag and a missing one both list the whole run.
    const log = async (query: string) => (await app.inject({ method: 'GET', url: `/api/yifanshang/records?box_id=${box}&limit=2${query}` })).json() as { code: number; data: IchibanLogEntry[] }
    const page1 = await log('&tag=&page=1')
    expect(page1.data.map((e) => e.ticket_no)).toEqual([4, 3])
    // The public name keeps its first and last character, so four characters become one, two
    // asterisks and one.
    expect(page1.data[0]).toMatchObject({ shang_title: '最后赏', user: { nickname: '幸**家' }, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await log('&page=2')).data.map((e) => e.ticket_no)).toEqual([2, 1])
    // A page past the end is an empty list, not an error.
    expect((await log('&page=3')).data).toEqual([])
    expect((await log(`&tag=${lines.b}&page=1`)).data.map((e) => e.shang_title)).toEqual(['B赏'])

    expect(await post(app, '/api/yifanshang/activity', { box_id: await boxId(app, '喵星派对') })).toMatchObject({ code: 0, msg: '该赏不存在或已下架' })
  })

  // The counters come from the demo boxes of a fresh app, so a change to that demo data has to be
  // carried over to the numbers here.
  it('shows each fixed-count box with its run’s counters and the price after the member’s coupon', async () => {
    const app = await makeApp()
    const list = await post<HomeBoxEntry[]>(app, '/api/common/get_index_list', { a_type: 6, limit: 15, page: 1 })
    expect(list.data.map((e) => [e.box_info?.title, e.source_info])).toEqual([
      ['一番赏·星耀', { stock: 74, total: 80 }],
      ['传奇赏', { stock: 3, total: 30 }],
    ])
    // A visitor who has not signed in has no coupon and sees the full price.
    expect(list.data[0]).toMatchObject({ is_coupon: 0, coupon_price: '49.90' })
    const who = await signIn(app)
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)
    const mine = await post<HomeBoxEntry[]>(app, '/api/common/get_index_list', { a_type: 6, limit: 15, page: 1 }, who.headers)
    expect(mine.data[0]).toMatchObject({ is_coupon: 1, coupon_price: expect.stringMatching(/^\d+\.\d\d$/) })
    // Just the direction is fixed, below 49.90, so the test does not depend on how much the coupon
    // takes off.
    expect(Number(mine.data[0]!.coupon_price)).toBeLessThan(49.9)
  })
})

describe('daily limited and free boxes', () => {
  // Fills in what the offer orders share; the caller names the box, the source and, for a daily
  // offer, its id as zid. The answer holds either payment data or an order already settled, hence
  // the combined type.
  function newerPay(app: FastifyInstance, who: SignedIn, body: Record<string, unknown>) {
    return post<NewerPayAnswer & SettledAnswer>(app, '/api/pay/newer_pay', { paymode: 'wechat', is_interger: 0, client: 2, uid: who.member.id, ...body }, who.headers)
  }

  it('lists the offers of a weekday and keeps each one’s limit per member and China day', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    for (const day of [1, 2, 3, 4, 5, 6, 7]) {
      const list = await post<DailyLimitEntry[]>(app, '/api/common/get_present_list', { week_day: day, member_id: '' })
      expect(list.data.length, `weekday ${day}`).toBeGreaterThan(0)
      expect(list.data.every((e) => e.week_day === day && e.bindboxid > 0)).toBe(true)
    }
    // Weekdays run from 1 to 7, so 0 is refused and does not stand for Sunday.
    expect((await post(app, '/api/common/get_present_list', { week_day: 0 })).code).toBe(0)

    // The first offer of today must allow one purchase and have none yet, so that a single paid
    // order uses up the limit.
    const today = (await post<DailyLimitEntry[]>(app, '/api/common/get_present_list', { week_day: chinaWeekday(), member_id: who.member.id }, who.headers)).data[0]!
    expect(today).toMatchObject({ day_limit: 1, today_count: 0 })
    const res = await newerPay(app, who, { blind_box_id: today.bindboxid, source: 8, zid: today.id })
    await post(app, '/api/sandbox/pay', { pay_no: (res.data.pay_data as SandboxPayData).pay_no }, who.headers)
    // Here no member_id is sent; the signed-in headers are enough to get the member's own count,
    // which rose on payment without the box being opened.
    const after = (await post<DailyLimitEntry[]>(app, '/api/common/get_present_list', { week_day: chinaWeekday() }, who.headers)).data[0]!
    expect(after.today_count).toBe(1)
    expect(await newerPay(app, who, { blind_box_id: today.bindboxid, source: 8, zid: today.id })).toMatchObject({ code: 0, msg: '您已参与过该活动' })

    // Yesterday's order of the same offer counts no more today.
    await app.db.updateTable('box_orders').set({ paid_at: nowSeconds() - 86_400 * 7 }).where('member_id', '=', who.member.id).execute()
    // paid_at was moved back seven days, to the same weekday, so a count kept by weekday alone
    // would still refuse this order. It is the calendar day of payment that matters.
    expect((await newerPay(app, who, { blind_box_id: today.bindboxid, source: 8, zid: today.id })).code).toBe(1)
  })

  it('opens the free box once, settled without payment, only for a new member', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const offer = (await post<FreeBoxAnswer>(app, '/api/common/get_new_user_buy_open', {}, who.headers)).data.user_lucky!
    expect(offer).toMatchObject({ open: 1, price: '0.00', blind_box: { title: '甜品物语' } })
    const first = await newerPay(app, who, { blind_box_id: offer.blind_box_id, source: 7 })
    // Code 8 means the order was settled on the spot. Its number then comes as ooid, and the box
    // can be opened straight away.
    expect(first.code).toBe(8)
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: first.data.ooid }, who.headers)
    expect(opened.data).toHaveLength(1)
    expect(await newerPay(app, who, { blind_box_id: offer.blind_box_id, source: 7 })).toMatchObject({ code: 0, msg: '该活动仅限新用户参与' })
    // The offer is still returned after use, but closed and with the same reason the order route
    // gives, so page and order agree.
    expect((await post<FreeBoxAnswer>(app, '/api/common/get_new_user_buy_open', {}, who.headers)).data.user_lucky).toMatchObject({ open: 0, reason: '该活动仅限新用户参与' })
    // Settling for nothing must not leave a payment row, not even one of zero.
    expect(await count(app.db.selectFrom('payments').where('member_id', '=', who.member.id))).toBe(0)
  })
})
