/*
 * Runs the warehouse tab against scripted server answers. `warehouse()` builds the app, answers
 * each list the page asks for, switches to the tab and lets it settle, so the first load has
 * already happened, and is counted among the requests, when a test starts. The tests then call
 * page methods and check the rows, recorded request bodies, navigation, storage and bus posts.
 * Fake timers let the delayed hand-over to the reveal page be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord, WarehouseItem } from '@lumora/contract'
import { createTestApp, wire, type RecordedRequest } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type cangku from './cangku'

type Warehouse = PageOf<typeof cangku>

/**
 * Overrides are typed as unknown per key, so a test can put in values that do not match the
 * record's own types. They are spread last and win over the defaults.
 */
const item = (id: number, fields: Partial<Record<keyof WarehouseItem, unknown>> = {}) =>
  wire<WarehouseItem>({ id, status: 0, exchange_integral: '12.5', is_exchange_coin: 0, exchange_time: '', goods_data: { image: `g${id}.svg`, title: `奖品${id}` }, ...fields })

/**
 * Consecutive ids from `from`: `page(11, 3)` gives 11, 12 and 13.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))

/**
 * By default a member is signed in, `isOne` is 0 and there is one card. `prizes`, when given, is
 * the whole server answer and is used for every filter and page.
 */
async function warehouse(options: { signedIn?: boolean; isOne?: number; cards?: number; prizes?: unknown } = {}) {
  const t = createTestApp({ storage: options.signedIn === false ? {} : { user: { id: 5 } as UserRecord, user_token: 'tok' } })
  t.server.answer('api/warehouse/prizes', (r: RecordedRequest) => {
    const { type, page: n } = r.body as { type: number; page: number }
    if (options.prizes !== undefined) return options.prizes
    // The exchanged filter holds a single row, id 90, so its rows cannot be confused with ids 1 to
    // 13 of the full list.
    if (type === 1) return { code: 1, data: n === 1 ? [item(90, { status: 1, exchange_time: '2026-01-02 03:04:05' })] : [] }
    // Page 1 is full at 10 rows and page 2 is short at 3, which makes 13 in all and lets a test
    // see where paging ends.
    return { code: 1, data: n === 1 ? page(1, 10) : n === 2 ? page(11, 3) : [] }
  })
  t.server.answer('api/blind_box/get_held_boxes', { code: 1, data: [{ order_no: 'B9', blind_box_id: 7, num: 3, blind_box_data: { image: 'b.svg', title: '盒' } }] })
  t.server.answer('api/warehouse/gifts', { code: 1, data: [] })
  t.server.answer('api/warehouse/status', { code: 1, data: { isOne: options.isOne ?? 0, cards: Array.from({ length: options.cards ?? 1 }, (_, i) => ({ id: i })) } })
  const p = await t.nav.switchTab<Warehouse>(to.warehouse())
  await t.settle()
  return { t, page: p }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the warehouse tab', () => {
  it('loads everything on each showing, pages the prizes, and shows the banner only with prizes while isOne is 0', async () => {
    const { t, page: p } = await warehouse()
    expect(p.prizes.list.map((r) => r.id)).toEqual(page(1, 10).map((r) => r.id))
    expect(p.state.boxList).toHaveLength(1)
    // These two flags stand for empty lists: one held box is scripted, so `mangheShow` is false,
    // while the gifts answer is empty, so `zhuanShow` is true.
    expect(p.state.mangheShow).toBe(false)
    expect(p.state.zhuanShow).toBe(true)
    expect(p.banner).toBe(true)
    p.lower()
    await t.settle()
    expect(p.prizes.list).toHaveLength(13)
    // The last page was short: nothing more is asked.
    p.lower()
    await t.settle()
    // One request for page 1 and one for page 2; the second `lower()` added none, because 3 rows
    // are fewer than the limit of 10.
    expect(t.server.requests('api/warehouse/prizes')).toHaveLength(2)

    // Shown again: from the first page, and every list afresh.
    await t.nav.switchTab(to.home())
    await t.nav.switchTab(to.warehouse())
    await t.settle()
    expect(t.server.requests('api/warehouse/prizes').at(-1)?.body).toEqual({ type: 0, page: 1, limit: 10 })
    // Ten rows, not 13 or 23: the first page replaces the earlier rows instead of being appended
    // to them.
    expect(p.prizes.list).toHaveLength(10)
    expect(t.server.requests('api/blind_box/get_held_boxes')).toHaveLength(2)
    expect(t.server.requests('api/warehouse/status')).toHaveLength(2)

    // Each case below changes one condition from the first app, where the banner shows: no prizes
    // here, then `isOne` 1 with prizes present.
    const empty = await warehouse({ prizes: { code: 1, data: [] } })
    expect(empty.page.banner).toBe(false)
    const veteran = await warehouse({ isOne: 1 })
    expect(veteran.page.banner).toBe(false)
  })

  it('switches filters from their first page and keeps tabs and swiper on one page', async () => {
    const { t, page: p } = await warehouse()
    p.yiduihuan()
    await t.settle()
    expect([p.state.isSelect, p.state.smallTit]).toEqual([false, 1])
    expect(t.server.lastBody('api/warehouse/prizes')).toEqual({ type: 1, page: 1, limit: 10 })
    expect(p.prizes.list.map((r) => r.exchange_time)).toEqual(['2026-01-02 03:04:05'])
    p.all()
    await t.settle()
    expect([p.state.isSelect, p.state.smallTit, p.prizes.list.length]).toEqual([true, 0, 10])

    p.change(2)
    expect([p.state.current, p.state.swiperCurrent]).toEqual([2, 2])
    // `changeIdx` takes either a swiper event with the index in `detail.current` or the bare
    // index.
    p.changeIdx({ detail: { current: 1 } })
    expect([p.state.current, p.state.swiperCurrent]).toEqual([1, 1])
    p.changeIdx(0)
    expect([p.state.current, p.state.swiperCurrent]).toEqual([0, 0])
    // An index beyond the tabs is ignored, so both values stay at 0.
    p.change(7)
    expect([p.state.current, p.state.swiperCurrent]).toEqual([0, 0])
  })

  it('"转换" hands one exchange line over; "提货" opens the delivery mode; "开箱" hands the held box to the reveal', async () => {
    const { t, page: p } = await warehouse()
    p.duihuan(p.prizes.list[0]!)
    await t.settle()
    // The line is built from the row: its `exchange_integral` becomes `price`, still a string, and
    // image and title come from `goods_data`.
    expect(t.stored().dui).toEqual([{ id: 1, price: '12.5', image: 'g1.svg', title: '奖品1' }])
    expect(t.nav.top?.route).toBe(ROUTE.exchange)
    expect(t.nav.top?.query).toEqual({ id: '1' })
    await t.nav.back()

    // Index 2 holds the prize with id 3, which gives the `id` in the query.
    p.tihuo(p.prizes.list[2]!)
    await t.settle()
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual([ROUTE.batchConversion, { type: '3', id: '3' }])
    await t.nav.back()

    const jobs: unknown[] = []
    p.kai('B9', 7, 3)
    await t.settle()
    // Listening starts after the navigation and still catches the job, because it is posted with a
    // delay.
    t.app.bus.listen('paydata', (job) => jobs.push(job))
    expect(t.nav.top?.route).toBe(ROUTE.reveal)
    await vi.advanceTimersByTimeAsync(600)
    expect(jobs).toEqual([{ ooid: 'B9', id: 7, num: 3 }])
  })

  it('re-draws with a card after the dialog and shows the held box on the Boxes page', async () => {
    const { t, page: p } = await warehouse()
    // Only the first re-draw is refused; the lasting answer set below serves the second.
    t.server.answerOnce('api/warehouse/redraw', { code: 0, msg: '您没有可用的重抽卡', data: null })
    p.isagain(4)
    expect(p.state.againshow).toBe(true)
    await p.again()
    expect(t.ui.toastTexts).toEqual(['您没有可用的重抽卡'])
    expect(p.state.show).toBe(false)

    t.server.answer('api/warehouse/redraw', { code: 1, msg: '重抽成功', data: { order_no: 'R1', blind_box_id: 7, num: 1 } })
    p.isagain(4)
    await p.again()
    await t.settle()
    expect(t.server.lastBody('api/warehouse/redraw')).toEqual({ id: 4 })
    expect(p.state.show).toBe(true)
    // The first load made one request and the successful re-draw the other, which brings in the
    // new box.
    expect(t.server.requests('api/blind_box/get_held_boxes')).toHaveLength(2)
    p.confirm()
    // Confirming closes the dialog and moves tabs and swiper together to index 1.
    expect([p.state.show, p.state.current, p.state.swiperCurrent]).toEqual([false, 1, 1])
  })

  it('gives one prize to a phone number, checking the number first', async () => {
    const { t, page: p } = await warehouse()
    t.server.answer('api/warehouse/give', { code: 1, msg: '转赠成功', data: null })
    p.give(p.prizes.list[1]!)
    expect(p.giveAway.state.zhuan).toBe(true)
    // Twelve digits once the dash and spaces are dropped; the number is cut to 11, so the final 9
    // is lost.
    p.giveAway.typed('138-0013 8000 9')
    expect(p.giveAway.state.phone).toBe('13800138000')
    // Seven digits are too few, so `zhuanz()` shows the toast and sends nothing.
    p.giveAway.typed('1380013')
    await p.giveAway.zhuanz()
    expect(t.ui.toastTexts).toEqual(['请输入正确的手机号'])
    expect(t.server.requests('api/warehouse/give')).toEqual([])
    p.giveAway.typed('13900139000')
    await p.giveAway.zhuanz()
    await t.settle()
    expect(t.server.lastBody('api/warehouse/give')).toEqual({ id: 2, mobile: '13900139000' })
    expect(p.giveAway.state.zhuan).toBe(false)
    // More than the one request of the first load, so the prizes were asked for again after the
    // gift.
    expect(t.server.requests('api/warehouse/prizes').length).toBeGreaterThan(1)
  })

  it('asks nothing for a visitor and shows the empty states', async () => {
    const { t, page: p } = await warehouse({ signedIn: false })
    // The answers are scripted for a visitor too, so an empty request list shows that the page
    // itself held back.
    expect(t.server.requests()).toEqual([])
    expect([p.prizes.list, p.state.mangheShow, p.state.zhuanShow, p.banner]).toEqual([[], true, true, false])
    p.goHome()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.home)
  })
})
