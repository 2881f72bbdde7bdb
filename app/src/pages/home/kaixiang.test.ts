/*
 * Drives the box page inside a test app and checks what it shows, asks the server and opens next.
 * `script` gives the server its standard answers, `openBox` opens the page by url and waits for
 * its loads, and the tests then call page methods or post bus events and read state, requests,
 * toasts and routes. Answers that the opening needs must be set before `openBox`, because onLoad
 * and onShow send requests straight away. Each test builds its own app, so storage, routes and
 * answers don't carry over; only the timed group swaps something global, the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, wire, type RecordedRequest, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type { BoxRecord, DrawChoice, PrizeListEntry } from '@lumora/contract'
import type kaixiang from './kaixiang'
import { ROUTE, to } from '../../routes'

/**
 * Derived from the page definition through a type-only import, so a renamed page method breaks
 * these tests at type check, while the page itself is reached by its route.
 */
type BoxPage = PageOf<typeof kaixiang>

/**
 * Id and count are the same number here. The discount defaults to '0', so picking such a choice
 * opens the order with a reduction of 0; the title is what a later trial passes on as its button
 * title.
 */
const choice = (number: number, buy_price: string, extra: Partial<DrawChoice> = {}): DrawChoice => ({ id: number, number, title: `${number}连抽`, buy_price, youhui_title: '', youhui_num: '0', ...extra })

/**
 * The four prices lie on both sides of CHOICE_LIMIT (200): 39.90 and 109.70 are below it, 200.00
 * and 399.00 are not. Changing them changes which counts the purchase-scheme cases expect. `extra`
 * comes last, so a test can override a single field.
 */
const boxRecord = (extra: Partial<BoxRecord> = {}): BoxRecord => wire<BoxRecord>({
  id: 3,
  title: '星空盒',
  info: '一抽必中',
  image: '/static/img/box/star.svg',
  footer_image: '',
  price: '39.90',
  buy_data1: [choice(1, '39.90'), choice(3, '109.70', { youhui_title: '省10', youhui_num: '10' }), choice(5, '200.00'), choice(10, '399.00')],
  xryh: 0,
  yh: 1,
  baodi: 1,
  baodi_ucount: 3,
  baodi_zcount: 50,
  baodi_name: '保底',
  baodi_level_name: '传说',
  ...extra,
})

/**
 * Every entry has goods_id 0, which `tapPrize` treats as a prize without goods of its own. Ids
 * start at 0 on each call, so pages built with it repeat ids, and the list lengths below count on
 * repeated ids being kept.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, goods_image: `g${i}.svg`, title: `奖品${i}`, goods_price: '9.9', goods_id: 0 }))

/**
 * Sets the answers of an ordinary box, a visitor without the consumption flag and a pool of 25
 * prizes. The source order, the win log and the ordinary coupons get no answer here; tests that
 * depend on their content add it.
 */
function script(t: TestApp, options: { box?: Partial<BoxRecord>; consumption?: string; pages?: number[] } = {}) {
  t.server.answer('api/common/get_blind_box_goods', { code: 1, data: { blind_box_info: boxRecord(options.box), goods_list: goods(25) } })
  t.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: options.consumption ?? 'false' } })
  t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '0', app_wxpay_status: 1, app_alipay_status: 1 } })
  t.server.answer('api/member/get_user_info', { code: 1, data: { integral: '12.50' } })
  t.server.answer('api/common/get_agreement', { code: 1, data: { content: '<p>规则</p>', title: '发货规则' } })
  t.server.answer('api/common/get_blind_box_odds', { code: 1, data: [{ id: 1, title: '普通', rate: '80.000' }] })
  t.server.answer('api/member/find_coupon', { code: 0, msg: '', data: null })
  t.server.answer('api/draw/observed_odds', { code: 1, data: [{ box_id: 3, title: '星空盒', draws: 5, counted_to: '2026-12-01 10:00', rarities: [{ id: 1, title: '普通', rate: '80', draws: 5, pity: 0, share: '100.00', low: '56.55', high: '100.00' }] }] })
  // Sizes of the prize pages: 10 + 10 + 5 makes the same 25 as the whole pool, and the empty
  // fourth page is what ends the list.
  const sizes = options.pages ?? [10, 10, 5, 0]
  // Pages count from 1, the array from 0: page 3 reads sizes[2] and returns 5 prizes. A page past
  // the end returns an empty list, not an error.
  t.server.answer('api/common/optimize_get_blind_box_goods', (r: RecordedRequest) => ({ code: 1, data: { goods_list: goods(sizes[Number(r.query.page) - 1] ?? 0) } }))
}

/**
 * The page's hooks start their loads without awaiting them, so opening alone isn't enough:
 * settling lets the answers reach the state before a test reads it.
 */
async function openBox(t: TestApp, url = to.box({ id: 3, music: 'false' })): Promise<BoxPage> {
  const page = await t.nav.open<BoxPage>(url)
  await t.settle()
  return page
}

describe('box page loading', () => {
  // With a source in the url, onLoad starts the prize list, the source order, the odds and the win
  // log, in that order. Only these four are compared by position; the requests of onShow are
  // checked for presence, so they may be reordered freely.
  it('loads once in order, then runs the show sequence on every show', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t, to.box({ id: 3, boxSource: 8, zid: 4 }))
    const paths = t.server.requests().map((r) => r.path)
    expect(paths.slice(0, 4)).toEqual(['api/common/optimize_get_blind_box_goods', 'api/pay/order_details', 'api/common/get_blind_box_odds', 'api/common/get_blind_box_open_log'])
    expect(paths).toEqual(expect.arrayContaining(['api/common/get_xiaofei_count', 'api/common/get_general', 'api/member/get_user_info', 'api/member/get_my_card', 'api/common/get_coupon', 'api/common/get_agreement', 'api/common/get_blind_box_goods']))
    expect(t.server.requests('api/common/optimize_get_blind_box_goods')[0]).toMatchObject({ method: 'GET', query: { blind_box_id: '3', page: '1', limit: '10' } })
    // Values taken from the url stay strings ('3', '4', '8'), while the type is a number set by
    // the page.
    expect(t.server.lastBody('api/pay/order_details')).toEqual({ boxid: '3', zid: '4', source: '8', type: 1 })
    expect(page.checkout.state).toMatchObject({ xyb: 12.5, app_wxpay_status: 1, deliveryRuleText: '<p>规则</p>' })
    expect(page.state.box?.title).toBe('星空盒')
    expect(t.server.lastBody('api/draw/observed_odds')).toEqual({ blind_box_id: '3' })
    expect(page.state.observed?.draws).toBe(5)

    // Going to another page and back runs onShow again but not onLoad. So the box record is asked
    // for twice, while the odds, the observed draws and the win log stay at one request.
    await t.nav.open(to.about())
    await t.nav.back()
    await t.settle()
    expect(t.server.requests('api/common/get_blind_box_goods')).toHaveLength(2)
    expect(t.server.requests('api/common/get_blind_box_odds')).toHaveLength(1)
    expect(t.server.requests('api/draw/observed_odds')).toHaveLength(1)
    expect(t.server.requests('api/common/get_blind_box_open_log')).toHaveLength(1)
  })

  // Choices are cut only when the scheme is on and the member has no consumption flag. The
  // comparison is strict: 200.00 is not below 200, so the count of 5 goes together with the count
  // of 10.
  it.each([
    { scheme: true, consumption: 'false', numbers: [1, 3] },
    { scheme: true, consumption: 'true', numbers: [1, 3, 5, 10] },
    { scheme: false, consumption: 'false', numbers: [1, 3, 5, 10] },
  ])('with purchase_scheme $scheme and consumption $consumption offers $numbers', async ({ scheme, consumption, numbers }) => {
    const t = createTestApp({ env: { VITE_PURCHASE_SCHEME: String(scheme) } })
    script(t, { consumption })
    const page = await openBox(t)
    expect(page.choices().map((c) => c.number)).toEqual(numbers)
  })

  // An unreadable answer must leave the flag alone. If it were read as false, the member who had
  // four choices on the first show would be left with 1 and 3 after coming back.
  it.each([{ isconsumption: 'yes?' }, { isconsumption: null }, { isconsumption: {} }, null])(
    'keeps the consumption flag of the last show when the answer %j carries no JSON flag',
    async (data) => {
      const t = createTestApp({ env: { VITE_PURCHASE_SCHEME: 'true' } })
      script(t, { consumption: 'true' })
      const page = await openBox(t)
      t.server.answer('api/common/get_xiaofei_count', { code: 1, data })
      await t.nav.open(to.about())
      await t.nav.back()
      await t.settle()
      // Shows that the second answer was really asked for; without this, four unchanged choices
      // would prove nothing.
      expect(t.server.requests('api/common/get_xiaofei_count')).toHaveLength(2)
      expect(page.choices().map((c) => c.number)).toEqual([1, 3, 5, 10])
    },
  )

  it('asks for the consumption flag with the member’s id, or 0 for a visitor', async () => {
    const visitor = createTestApp()
    script(visitor)
    await openBox(visitor)
    const member = createTestApp({ storage: { user: { id: 9 } as never } })
    script(member)
    await openBox(member)
    expect([visitor, member].map((t) => t.server.lastBody('api/common/get_xiaofei_count'))).toEqual([{ uid: 0 }, { uid: 9 }])
  })

  // The order details need an answer first: when that call fails, the page stops there and never
  // asks for the source box. The count and price of source_info end up at the top level of the
  // page's source order, beside the box record.
  it('asks for the source order with uid and zid only for source 8', async () => {
    const t = createTestApp({ storage: { user: { id: 9, mobile: '13800138000' } as never } })
    script(t)
    t.server.answer('api/pay/order_details', { code: 1, data: { type: 5, price: '9.90' } })
    t.server.answer('api/common/get_blind_source_box_goods', { code: 1, data: { blind_box_info: boxRecord(), source_info: { num: 3, price: '29.90' } } })
    const daily = await openBox(t, to.box({ id: 3, boxSource: 8, zid: 4 }))
    expect(t.server.lastBody('api/common/get_blind_source_box_goods')).toEqual({ blind_box_id: '3', source: '8', uid: 9, zid: '4' })
    expect(daily.state.confrimView).toMatchObject({ num: 3, price: '29.90' })
    await openBox(t, to.box({ id: 3, boxSource: 9 }))
    expect(t.server.lastBody('api/common/get_blind_source_box_goods')).toEqual({ blind_box_id: '3', source: '9' })
  })
})

describe('paged prize list', () => {
  // `page` is the next page to ask for: opening loads page 1, two pulls load 2 and 3, which gives
  // 25 entries and page 4. The third pull gets the empty page, so the status changes and the
  // number stays.
  it('appends pages, ends on an empty one, and after a show (order popup closed) starts again at page 1', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t)
    const list = page.list.state
    page.onReachBottom!()
    await t.settle()
    page.onReachBottom!()
    await t.settle()
    expect([list.list.length, list.page, list.status]).toEqual([25, 4, 'more'])
    page.onReachBottom!()
    await t.settle()
    expect([list.list.length, list.page, list.status]).toEqual([25, 4, 'noMore'])

    page.bottomAction()
    page.pick(page.choices()[1]!)
    expect(page.checkout.state.orderShow).toBe(true)
    await t.nav.open(to.reveal())
    await t.nav.back()
    await t.settle()
    // Coming back resets the page number but keeps the 25 entries on screen. The next load, being
    // page 1, replaces them instead of appending, hence 10 and not 35.
    expect([list.list.length, list.page, page.checkout.state.orderShow]).toEqual([25, 1, false])
    page.onReachBottom!()
    await t.settle()
    expect(list.list).toHaveLength(10)
  })

  // Goods id 0 swaps the 10 loaded entries for the 25 that came with the box record, without
  // another page request; id 77 opens the goods page.
  it('opens the goods of a prize, or shows the whole pool for a prize without goods', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t)
    page.tapPrize(wire<PrizeListEntry>({ goods_image: '', title: '', goods_price: '1', goods_id: 0 }))
    expect(page.list.state.list).toHaveLength(25)
    page.tapPrize(wire<PrizeListEntry>({ goods_image: '', title: '', goods_price: '1', goods_id: 77 }))
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.goodsInfoBox)
    expect(t.nav.top?.query).toEqual({ id: '77' })
  })
})

describe('draw choices', () => {
  // The last case breaks both rules at once, a single draw on a box already taken. Its toast fixes
  // the order of the checks: the minimum count is tested before the one-time limit.
  it.each([
    { box: { xryh: 1, yh: 1 }, number: 1, toast: '新人礼盒至少三抽~' },
    { box: { xryh: 1, yh: 0 }, number: 3, toast: '该礼盒只能抽取一次' },
    { box: { xryh: 1, yh: 0 }, number: 1, toast: '新人礼盒至少三抽~' },
  ])('refuses $number draws of a gift box $box', async ({ box, number, toast }) => {
    const t = createTestApp()
    script(t, { box })
    const page = await openBox(t)
    page.bottomAction()
    page.pick(page.choices().find((c) => c.number === number)!)
    expect(t.ui.toastTexts).toEqual([toast])
    // A refused pick returns before changing anything, so the choices stay open for another try
    // and no order appears.
    expect([page.state.choiceShow, page.checkout.state.orderShow]).toEqual([true, false])
  })

  // The page starts in trial mode, and the bottom control switches it off. The second choice then
  // carries its count 3 and its discount, text '10' turned into the number 10, into the order.
  it('opens the order with the count and the multi-draw discount of the choice', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t)
    page.bottomAction()
    expect([page.state.choiceShow, page.state.isShiwan]).toEqual([true, false])
    page.pick(page.choices()[1]!)
    expect(page.state.choiceShow).toBe(false)
    expect(page.checkout.state).toMatchObject({ orderShow: true, num: 3, xianshilijian: 10 })
  })

  // No settling is needed, as the handler runs within the post. A count of 7 matches no choice, so
  // both the choice and the count are cleared; otherwise the 3 of the first post would remain.
  it('reopens the choices on draw-again, with the matching count chosen or none', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t)
    t.app.bus.post('chongchou', { id: '3', num: 3 })
    expect([page.state.choiceShow, page.state.currentChoice?.number, page.checkout.state.num]).toEqual([true, 3, 3])
    t.app.bus.post('chongchou', { id: '3', num: 7 })
    expect([page.state.choiceShow, page.state.currentChoice, page.checkout.state.num]).toEqual([true, null, ''])
  })

  // A source makes this an activity box, so draw-again opens the order and skips the choice popup.
  // Count 3 matches a choice and overrides the 2 of the offer; 7 matches none and leaves that 2 in
  // place.
  it('opens the order of an activity box on draw-again and keeps its own count when no choice matches', async () => {
    const t = createTestApp()
    script(t)
    t.server.answer('api/pay/order_details', { code: 1, data: { type: 5, price: '9.90', sub_title: '限时' } })
    t.server.answer('api/common/get_blind_source_box_goods', { code: 1, data: { blind_box_info: boxRecord(), source_info: { num: 2, price: '19.90' } } })
    const page = await openBox(t, to.box({ id: 3, boxSource: 9 }))
    t.app.bus.post('chongchou', { id: '3', num: 3 })
    expect([page.state.choiceShow, page.checkout.state.orderShow, page.checkout.state.num]).toEqual([false, true, 3])
    // Closed in between, so that the open order seen after the second post comes from that post.
    page.checkout.close()
    t.app.bus.post('chongchou', { id: '3', num: 7 })
    expect([page.checkout.state.orderShow, page.checkout.state.num]).toEqual([true, 2])
  })

  // Both pages listen to the same event, and unloading the upper one stops the event by name,
  // which takes the lower page's handler too. Listening happens in onLoad only, so returning to
  // the lower page doesn't bring it back.
  it('stops every draw-again handler on unload', async () => {
    const t = createTestApp()
    script(t)
    const lower = await openBox(t)
    await openBox(t)
    await t.nav.back()
    t.app.bus.post('chongchou', { id: '3', num: 3 })
    expect(lower.state.choiceShow).toBe(false)
  })
})

describe('timed parts of the box page', () => {
  // Faked before the page opens, so that timers started while opening already run on the
  // controlled clock.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('starts a trial with the title of the last chosen draw choice', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t)
    const jobs: unknown[] = []
    t.app.bus.listen('cdata', (p) => jobs.push(p))
    // The reveal's own reaction to the job is not this page's concern.
    const open = vi.spyOn(t.app.nav, 'open').mockResolvedValue({})
    // No choice has been picked yet, so the job goes out with an empty button title.
    page.trial()
    await vi.advanceTimersByTimeAsync(300)
    expect(open).toHaveBeenCalledWith(to.reveal())
    page.bottomAction()
    page.pick(page.choices()[1]!)
    page.trial()
    await vi.advanceTimersByTimeAsync(300)
    // The trial draws once even after the choice of 3 was picked; only the title comes from that
    // choice.
    expect(jobs).toEqual([
      { id: '3', num: 1, btnTitle: '' },
      { id: '3', num: 1, btnTitle: '3连抽' },
    ])
  })

  // Each page fetches the wins in its own onLoad, so two pages make two requests. Hiding stops the
  // pass for good: after returning, four times the first wait still shows 甲 and never reaches 乙.
  it('fetches the wins once per page and does not resume their pass after a hide', async () => {
    const t = createTestApp()
    script(t)
    t.server.answer(
      'api/common/get_blind_box_open_log',
      { code: 1, data: ['甲', '乙', '丙'].map((username) => ({ username, goods_name: '熊', goods_image: '', level_name: '稀有' })) },
    )
    const page = await openBox(t)
    await vi.advanceTimersByTimeAsync(2500)
    expect(page.ticker.state.tongView[0]?.username).toBe('甲')

    const second = await openBox(t)
    await vi.advanceTimersByTimeAsync(2500)
    expect(second.ticker.state.tongView[0]?.username).toBe('甲')
    await t.nav.open(to.about())
    await t.nav.back()
    await vi.advanceTimersByTimeAsync(10000)
    expect(second.ticker.state.tongView[0]?.username).toBe('甲')
    expect(t.server.requests('api/common/get_blind_box_open_log')).toHaveLength(2)
  })

  // The durations repeat FREE_ORDER_MS, so a change there must be made here too. The check is
  // exact: at 9999 ms on iOS the animation still shows, and one millisecond later it is gone.
  it.each([
    { platform: 'ios' as const, ms: 10000 },
    { platform: 'android' as const, ms: 13000 },
  ])('shows the free-order animation of source 7 for $ms ms on $platform', async ({ platform, ms }) => {
    const t = createTestApp({ system: { platform } })
    script(t)
    const page = await openBox(t, to.box({ id: 3, boxSource: 7 }))
    expect(page.state.freeOrderShow).toBe(true)
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(page.state.freeOrderShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.freeOrderShow).toBe(false)
  })
})

describe('box page controls', () => {
  // Opacity is the scroll divided by 200 and held between 0 and 1: -20 gives 0, 100 gives 0.5, 539
  // would give 2.695 and is capped at 1. The compact header starts at exactly 540.
  it.each([
    { y: -20, opacity: 0, compact: false },
    { y: 100, opacity: 0.5, compact: false },
    { y: 539, opacity: 1, compact: false },
    { y: 540, opacity: 1, compact: true },
  ])('at scroll $y the bar has opacity $opacity, compact $compact', async ({ y, opacity, compact }) => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t)
    page.onPageScroll!({ scrollTop: y })
    expect([page.state.barOpacity, page.state.compact]).toEqual([opacity, compact])
  })

  it('opens the draw check with the member’s seed pair', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t)
    page.verify()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.drawVerify)
    expect(t.nav.top?.query).toEqual({})
  })

  // The stored mute flag is true, so one toggle makes it false, and that value is posted on
  // leaving. The relaunch puts a page underneath for back to return to.
  it('goes back with the music flag, and the music switch follows the store', async () => {
    const t = createTestApp({ storage: { muteBgMusic: true } })
    script(t)
    await t.nav.relaunch(to.my())
    const page = await openBox(t)
    const got: unknown[] = []
    t.app.bus.listen('music', (p) => got.push(p))
    page.music.toggle()
    page.back()
    await t.settle()
    expect(got).toEqual([false])
    expect(t.nav.routes).toEqual([ROUTE.my])
  })

  // The offer answer is set for both pages, yet the first, opened without a source, never asks for
  // it and keeps the plain control. The second builds its note from zsnum 3.
  it('shows the bottom control of the offer the box is sold through', async () => {
    const t = createTestApp()
    script(t)
    t.server.answer('api/pay/order_details', { code: 1, data: { type: 5, price: '9.90', sub_title: '限时', activity_info: { zsnum: 3 } } })
    const plain = await openBox(t)
    expect(plain.bottom()).toEqual({ kind: 'plain', title: '立即开箱' })
    const activity = await openBox(t, to.box({ id: 3, boxSource: 9 }))
    expect(activity.bottom()).toMatchObject({ kind: 'offer', title: '立即开盒', price: '9.90', note: '(买1送3)', badge: '限时' })
  })

  it('claims the coupons: the message shows, the popup closes and the list comes again', async () => {
    const t = createTestApp()
    script(t)
    t.server.answer('api/common/get_coupon', { code: 1, data: [{ id: 1, name: '满减券', threshold_type: 2, type: 1, amount: '5' }] })
    t.server.answer('api/member/receive_coupon', { code: 1, msg: '领取成功', data: null })
    const page = await openBox(t)
    page.coupons.toggle()
    await t.settle()
    // Counted just before the claim, because showing the page has already asked for the coupons;
    // only the one extra request after the claim matters.
    const before = t.server.requests('api/common/get_coupon').length
    page.claim()
    await t.settle()
    expect([page.coupons.state.couponshow, t.ui.toastTexts]).toEqual([false, ['领取成功']])
    expect(t.server.requests('api/common/get_coupon')).toHaveLength(before + 1)
  })
})

describe('a fixed-count box on the box page', () => {
  // Any source marks the page as an activity box, 11 included, so the fixed-count check has to
  // come before the activity check in `bottomAction`. The other way round, the order popup would
  // open here instead of the reward page.
  it('sends its bottom control to the reward page, where the run is sold', async () => {
    const t = createTestApp()
    script(t)
    const page = await openBox(t, to.box({ id: 12, music: 'false', boxSource: 11 }))
    page.bottomAction()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.reward)
    expect(t.nav.top?.query).toMatchObject({ id: '12', boxSource: '11' })
    expect(page.checkout.state.orderShow).toBe(false)
  })
})
