/*
 * Runs the reward page against a scripted server: 'script' registers the answers, 'openReward'
 * opens the page and waits for its loads, and the tests then act on the page and read its state,
 * the requests and the routes. The first group covers what the page shows and how the draw log
 * pages and filters. The second follows an order from the chosen option through payment to the
 * reveal and back, on fake timers because the page change and the message after it are delayed.
 * Answers must be registered before the page opens, since opening it starts the loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DrawChoice, IchibanBox, IchibanLogEntry, IchibanSku, UserRecord } from '@lumora/contract'
import { createTestApp, wire, type RecordedRequest, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type reward from './reward'
import { END_TEXT, MORE_TEXT } from './reward'
import { ROUTE, to } from '../../routes'

type RewardPage = PageOf<typeof reward>

/**
 * The id equals the draw count, and there is no saving unless extra gives one.
 */
const option = (number: number, buy_price: string, extra: Partial<DrawChoice> = {}): DrawChoice => ({ id: number, number, title: `${number}抽`, buy_price, youhui_title: '', youhui_num: '0', ...extra })

/**
 * Offers six options, two more than the page shows, so the cut to four can be seen. The stock
 * given here decides whether the run counts as sold out.
 */
const box = (stock: number, extra: Partial<IchibanBox> = {}): IchibanBox =>
  wire<IchibanBox>({
    id: 12,
    title: '一番赏',
    image: 'box.svg',
    footer_image: 'small.svg',
    info: '最后一抽得大奖',
    price: '29.9',
    buy_data1: [option(1, '29.90'), option(3, '84.70', { youhui_title: '省5元', youhui_num: '5' }), option(5, '149.50'), option(10, '299.00'), option(20, '598.00'), option(30, '897.00')],
    room: { stock, total: 80 },
    ...extra,
  })

/**
 * A line with two of five left and no special type unless extra says otherwise; its id doubles as
 * the log's filter tag.
 */
const sku = (id: number, extra: Partial<IchibanSku> = {}): IchibanSku =>
  wire<IchibanSku>({ id, thumb: `${id}.svg`, title: `赏品${id}`, stock: 2, total: 5, shang_type: 0, shang_title: `${id}赏`, display_money_price: '199', odds: '2.5', reward_type_tips: '', ...extra })

const entry = (n: number): IchibanLogEntry => wire<IchibanLogEntry>({ ticket_no: n, user: { image: '', nickname: '幸*星' }, created_at: '2026-12-23 20:00:00', sku: { thumb: '', title: '赏品' }, shang_title: 'A赏' })

/**
 * Each activity request takes the next stock value and the last one repeats: [74, 71] answers 74
 * on the first showing and 71 from then on. The three lines are a last-draw prize, a sold-out line
 * and a plain one, in that order, and tests pick them by index. The log callback sees the request,
 * so it can answer by page.
 */
function script(t: TestApp, stock: number[] = [74], log: (r: RecordedRequest) => IchibanLogEntry[] = () => []) {
  let shown = 0
  t.server.answer('api/yifanshang/activity', () => ({ code: 1, data: { info: box(stock[Math.min(shown++, stock.length - 1)]!), skus: [sku(1, { shang_type: 1, shang_title: '最后赏', stock: 1, total: 1, reward_type_tips: '抽中最后一张的玩家获得' }), sku(2, { stock: 0 }), sku(3)] } }))
  t.server.answer('api/yifanshang/records', (r: RecordedRequest) => ({ code: 1, data: log(r) }))
  t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '0', app_wxpay_status: 1, app_alipay_status: 1 } })
  t.server.answer('api/member/get_user_info', { code: 1, data: { integral: '8.00' } })
  t.server.answer('api/common/get_agreement', { code: 1, data: { content: '<p>发货</p>', title: '' } })
  t.server.answer('api/common/get_blind_box_odds', { code: 1, data: [] })
  t.server.answer('api/member/find_coupon', { code: 0, msg: '', data: null })
}

/**
 * Numbers in the route reach the page as strings, which is why later checks expect '12' and '11'.
 */
async function openReward(t: TestApp): Promise<RewardPage> {
  const page = await t.nav.open<RewardPage>(to.reward({ id: 12, music: 'false', boxSource: 11 }))
  await t.settle()
  return page
}

describe('reward page', () => {
  it('shows the run: counters, lines with stock, the last-draw rule text, at most four options', async () => {
    const t = createTestApp()
    script(t)
    const page = await openReward(t)
    // No user is stored in this test, so uid goes out as an empty string instead of being left
    // out.
    expect(t.server.lastBody('api/yifanshang/activity')).toEqual({ box_id: '12', uid: '' })
    expect(page.state.room).toEqual({ stock: 74, total: 80 })
    expect(page.options().map((o) => o.number)).toEqual([1, 3, 5, 10])
    const [last, soldOut, plain] = page.state.boxList as [IchibanSku, IchibanSku, IchibanSku]
    // The last-draw line shows its own tip in place of a percentage, and a fixed text in the
    // detail view.
    expect([page.chanceText(last), page.detailChanceText(last)]).toEqual(['抽中最后一张的玩家获得', '最后一名获得'])
    expect([page.chanceText(plain), page.lineSoldOut(soldOut), page.lineSoldOut(plain)]).toEqual(['概率：2.5%', true, false])
    // The struck price adds the saving back: 84.70 + 5 = 89.7.
    expect(page.priceBefore(page.options()[1]!)).toBe(89.7)
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({ name: 'delivery_rule' })
  })

  it('on iOS reads the rules of delivery_rule02', async () => {
    const t = createTestApp({ system: { platform: 'ios' } })
    script(t)
    await openReward(t)
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({ name: 'delivery_rule02' })
  })

  it('a sold-out run keeps its options on screen but no tap opens the checkout', async () => {
    const t = createTestApp()
    script(t, [0])
    const page = await openReward(t)
    expect(page.soldOut()).toBe(true)
    page.pick(page.options()[0]!)
    await t.settle()
    expect(page.checkout.state.orderShow).toBe(false)
    // The pick returns before the checkout is opened, so not even the coupon quote is asked for.
    expect(t.server.requests('api/member/find_coupon')).toHaveLength(0)
  })

  it('filters the log by line, pages on, and starts afresh on every opening and tab', async () => {
    const t = createTestApp()
    // Page 1 has two entries and later pages have none, whatever the tag, so the second page is
    // the end of every tab.
    script(t, [74], (r) => (r.query.page === '1' ? [entry(3), entry(2)] : []))
    const page = await openReward(t)
    page.openLog()
    await t.settle()
    // Opened a second time on purpose: without the reset the list would hold four entries instead
    // of two.
    page.openLog()
    await t.settle()
    expect(page.state.lotteryList).toHaveLength(2)
    expect(t.server.requests('api/yifanshang/records').at(-1)).toMatchObject({ method: 'GET', query: { box_id: '12', limit: '15', tag: '', page: '1' } })
    page.moreLog()
    await t.settle()
    // An empty page changes the text under the list and leaves the entries already loaded in
    // place.
    expect(page.state).toMatchObject({ page: 2, loadText: END_TEXT })
    expect(page.state.lotteryList).toHaveLength(2)

    page.chooseTab(page.state.boxList[2]!)
    await t.settle()
    // The tab of the third line filters by its id, 3, and the page number goes back from 2 to 1.
    expect(t.server.requests('api/yifanshang/records').at(-1)!.query).toMatchObject({ tag: '3', page: '1' })
    page.moreLog()
    await t.settle()
    // The end is reached again here so that the last tab change has an end text to reset.
    expect(page.state.loadText).toBe(END_TEXT)
    page.chooseTab('全部')
    await t.settle()
    expect(page.state).toMatchObject({ tag: '', loadText: MORE_TEXT, recordType: '全部' })
  })
})

describe('reward checkout', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('orders through yfs_pay, reveals the paid order and shows the fallen counters on return', async () => {
    const t = createTestApp({ storage: { user: { id: 5 } as UserRecord } })
    // Two stock values for two showings: the run has 74 tickets before the order and 71 after the
    // three draws.
    script(t, [74, 71])
    t.server.answer('api/pay/yfs_pay', { code: 1, data: { pay_data: { pay_no: 'P1' }, order_no: 'BX1' } })
    const paydata: unknown[] = []
    t.app.bus.listen('paydata', (p) => paydata.push(p))
    const page = await openReward(t)
    page.pick(page.options()[1]!)
    await t.settle()
    // 29.9 × 3 − 5 before the quote answers.
    expect(page.checkout.state).toMatchObject({ orderShow: true, num: 3, pay_price: 84.7, xianshilijian: 5 })
    // The quote is asked with the price already reduced by the option's saving, as a number.
    expect(t.server.lastBody('api/member/find_coupon')).toEqual({ box_id: '12', price: 84.7 })

    page.checkout.selectPaymode('wechat')
    // Not awaited: the payment stays pending until the wallet is told to succeed further down.
    void page.checkout.pay()
    await t.settle()
    // box_id is the number from the loaded box, while source is the string from the route. No
    // coupon is chosen, so currentCoupon_id must be absent altogether.
    expect(t.server.lastBody('api/pay/yfs_pay')).toEqual({ box_id: 12, num: 3, paymode: 'wechat', source: '11', uid: 5, zid: '', price: 84.7, xs: '0', is_interger: 1, client: 2 })
    t.pay.succeed()
    await t.settle()
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '支付成功' })
    // Two waits follow each other: 700 ms with the success toast before the reveal opens, then 600
    // ms before the order is posted to it.
    await vi.advanceTimersByTimeAsync(700)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.reveal)
    await vi.advanceTimersByTimeAsync(600)
    expect(paydata).toEqual([{ ooid: 'BX1', id: '12', num: 3 }])

    // Coming back shows the page again, which reloads the run, taking the second stock value, and
    // closes the checkout.
    await t.nav.back()
    await t.settle()
    expect(page.state.room).toEqual({ stock: 71, total: 80 })
    expect(page.checkout.state.orderShow).toBe(false)
  })

  it('shows the run’s published hash, and its seed with the check once every ticket is drawn', async () => {
    const t = createTestApp()
    script(t)
    // Six drawn of 80 matches the scripted stock of 74. The seed is null because tickets remain.
    const run = { run_id: 4, box_id: 12, box_title: '一番赏', commitment: 'ab'.repeat(32), total: 80, drawn: 6, seed: null, lines: [], tickets: [] }
    t.server.answer('api/fair/run', { code: 1, data: run })
    const page = await openReward(t)
    expect(t.server.lastBody('api/fair/run')).toEqual({ box_id: '12' })
    expect(page.state.fair?.commitment).toBe('ab'.repeat(32))
    page.verifyRun()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.drawVerify)
    // The check is opened by run id, 4, not by box id, 12.
    expect(t.nav.top?.query).toEqual({ run: '4' })
  })
})
