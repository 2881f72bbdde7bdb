/*
 * Drives the home tab through a scripted test app. `script` sets the server's answers, `openHome`
 * relaunches into home and waits for its calls to settle, and the tests then act on the returned
 * page and read its state, the recorded requests, the routes and the toasts. The answers have to
 * be in place before `openHome`, because home asks for its settings, boxes, adverts and coupons
 * while it opens. A later `server.answer` for the same path replaces the scripted one. Tests that
 * need another show of home open a second page and go back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, wire, type RecordedRequest, type TestApp } from '../../platform/testing'
import type { AdvertRecord, BoxRecord, HomeBoxEntry } from '@lumora/contract'
import type { PageOf } from '../../platform/page'
import type home from './home'
import { ROUTE, to } from '../../routes'

type Home = PageOf<typeof home>

/**
 * The entry's own `id` is 100 more than its `box_id` (box 7 sits in entry 107), so code that mixes
 * up the two fails the tests. Only box 1 carries a label. `extra` is spread last and can therefore
 * replace a field as well as add `source` or `zid`.
 */
const box = (id: number, price: string, extra: { [K in keyof HomeBoxEntry]?: unknown } = {}): HomeBoxEntry =>
  wire<HomeBoxEntry>({
    id: 100 + id,
    box_id: id,
    price,
    box_info: wire<BoxRecord>({ id, title: `盒子${id}`, info: '', image: `/static/img/box/b${id}.svg`, footer_image: '', price, label: id === 1 ? '爆款' : '' }),
    ...extra,
  })

/**
 * The defaults select the full mode: `is_hide_app_store` of '1' gives the reduced one. The flags
 * are text, as '0' and '1', and `extra` overrides them one by one.
 */
const general = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: { is_hide_app_store: '0', novice_tutorial: '/static/media/tutorial.mp4', show_yfs_feat_page: '0', ...extra },
})

/**
 * Both list paths get the same boxes, so a test can switch modes through `general` alone; which
 * path was asked shows in the recorded requests. `consumption` is text holding a JSON boolean,
 * 'false' for a member who has not paid.
 */
function script(t: TestApp, list: HomeBoxEntry[], options: { consumption?: string; general?: Record<string, unknown> } = {}) {
  t.server.answer('api/common/get_general', general(options.general))
  t.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: options.consumption ?? 'false' } })
  t.server.answer('api/common/get_index_list', { code: 1, data: list })
  t.server.answer('api/index/index', { code: 1, data: list })
  t.server.answer('api/common/get_blind_box_goods', { code: 1, data: { goods_list: [] } })
}

async function openHome(t: TestApp): Promise<Home> {
  const page = await t.nav.relaunch<Home>(to.home())
  await t.settle()
  return page
}

describe('home box list', () => {
  // Filtering comes first, then a short list is repeated whole until it has at least five entries:
  // one box gives 5, two give 3 × 2 = 6, three give 2 × 3 = 6, four give 8, and five stay as they
  // are. In the sixth row the box at 200.00 and the one without `box_info` drop out, so box 1
  // alone fills five places. With nothing left after the filter, the list stays empty.
  it.each([
    { boxes: [box(1, '9.90')], ids: [1, 1, 1, 1, 1] },
    { boxes: [box(1, '9.90'), box(2, '19.90')], ids: [1, 2, 1, 2, 1, 2] },
    { boxes: [box(1, '9.90'), box(2, '19.90'), box(3, '29.90')], ids: [1, 2, 3, 1, 2, 3] },
    { boxes: [1, 2, 3, 4].map((i) => box(i, '9.90')), ids: [1, 2, 3, 4, 1, 2, 3, 4] },
    { boxes: [1, 2, 3, 4, 5].map((i) => box(i, '9.90')), ids: [1, 2, 3, 4, 5] },
    { boxes: [box(1, '9.90'), box(2, '200.00'), { ...box(3, '9.90'), box_info: null }], ids: [1, 1, 1, 1, 1] },
    { boxes: [box(2, '200.00')], ids: [] },
  ])('full mode keeps $ids', async ({ boxes, ids }) => {
    const t = createTestApp()
    script(t, boxes)
    const page = await openHome(t)
    expect(page.state.boxData.map((e) => e.box_id)).toEqual(ids)
  })

  // Two rules are lifted separately. A paid member passes the price limit but still gets the
  // repeated carousel, 2 boxes × 3. The reduced mode neither filters nor repeats, asks for coupons
  // of `a_type` 1 alone, and stores its flag for other pages to read.
  it('shows boxes of 200 or more to a member who has paid, and every box in the reduced mode', async () => {
    const paid = createTestApp()
    script(paid, [box(1, '9.90'), box(2, '399.00')], { consumption: 'true' })
    expect((await openHome(paid)).state.boxData.map((e) => e.box_id)).toEqual([1, 2, 1, 2, 1, 2])

    const reduced = createTestApp()
    script(reduced, [box(1, '9.90'), box(2, '399.00')], { general: { is_hide_app_store: '1' } })
    const page = await openHome(reduced)
    expect(page.state.boxData.map((e) => e.box_id)).toEqual([1, 2])
    expect(reduced.server.requests('api/common/get_index_list')).toHaveLength(0)
    expect(reduced.server.requests('api/common/get_coupon').map((r) => (r.body as { a_type: number }).a_type)).toEqual([1])
    expect(reduced.stored().is_hide_app_store).toBe('1')
  })

  // The list call comes after the consumption flag has been read, so an unusable flag means zero
  // list requests and no boxes, not a list shown without the price filter.
  it.each(['yes?', null, {}])('leaves the list unloaded when the consumption flag %j is not JSON', async (consumption) => {
    const t = createTestApp()
    script(t, [box(1, '9.90')])
    t.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: consumption } })
    const page = await openHome(t)
    expect(page.state.boxData).toEqual([])
    expect(t.server.requests('api/common/get_index_list')).toHaveLength(0)
  })

  it('moves the selection with the arrows, wrapping, and keeps price, name and label with it', async () => {
    const t = createTestApp()
    // Five boxes are enough to avoid repeats, so index n holds box n + 1. Stepping back from index
    // 0 lands on 4, which is box 5 at 49.90 with an empty label, and stepping forward returns to
    // 0. `flyingKey` goes up by one with each arrow, to 1 and then 2.
    script(t, [box(1, '9.90'), box(2, '19.90'), box(3, '29.90'), box(4, '39.90'), box(5, '49.90')])
    const page = await openHome(t)
    expect([page.state.boxPrice, page.state.boxName, page.state.maxYou]).toEqual(['9.90', '盒子1', '爆款'])
    page.prev()
    expect([page.state.swiperCurrent, page.state.boxPrice, page.state.maxYou, page.state.flyingKey]).toEqual([4, '49.90', '', 1])
    page.next()
    expect([page.state.swiperCurrent, page.state.boxPrice, page.state.flyingKey]).toEqual([0, '9.90', 2])
    page.select(2)
    expect(page.state.boxName).toBe('盒子3')
  })

  it('keeps the selection over a new show, and goes back to the first box when the new list is shorter', async () => {
    const t = createTestApp()
    // The prices run from 19.90 to 69.90, so the price alone tells which box is selected: index 5
    // is box 6 at 69.90.
    const six = [1, 2, 3, 4, 5, 6].map((i) => box(i, `${i}9.90`))
    script(t, six)
    const page = await openHome(t)
    page.select(5)
    await t.nav.open(to.webPage())
    await t.nav.back()
    await t.settle()
    expect([page.state.swiperCurrent, page.state.boxPrice]).toEqual([5, '69.90'])

    // Only box 2 remains and is repeated to five entries, indexes 0 to 4. The kept index 5 would
    // point past the end, so the selection returns to 0 and the price and name follow it.
    t.server.answer('api/common/get_index_list', { code: 1, data: six.slice(1, 2) })
    await t.nav.open(to.webPage())
    await t.nav.back()
    await t.settle()
    expect([page.state.boxData.length, page.state.swiperCurrent, page.state.boxPrice, page.state.boxName]).toEqual([5, 0, '29.90', '盒子2'])
  })
})

describe('the first screen', () => {
  // The last column names the event that must settle `firstScreen.whenShown`: 'load' means opening
  // home is enough, while 'cover' and 'hide' need the further step taken below. Without a signal
  // on the empty, failed and abandoned paths, whatever waits for the first screen would wait on.
  it.each([
    ['boxes to draw: when the selected cover is drawn', (t: TestApp) => script(t, [box(1, '9.90')]), 'cover'],
    ['an empty list: once it has come', (t: TestApp) => script(t, []), 'load'],
    ['no settings: once the call has failed', (t: TestApp) => t.server.fail('api/common/get_general'), 'load'],
    ['a member who leaves first: when home is hidden', (t: TestApp) => script(t, [box(1, '9.90')]), 'hide'],
  ] as const)('with %s, home says it is shown', async (_, setUp, when) => {
    const t = createTestApp()
    setUp(t)
    let shown = false
    // A promise cannot be asked whether it has settled, so a flag records it. The callback runs in
    // a later microtask, which is why the test settles again before the final check.
    void t.app.firstScreen.whenShown.then(() => (shown = true))
    const page = await openHome(t)
    // For 'cover' and 'hide' this must still be false: having the boxes loaded does not yet count
    // as shown.
    expect(shown).toBe(when === 'load')
    if (when === 'cover') page.coverShown()
    if (when === 'hide') await t.nav.open(to.webPage())
    await t.settle()
    expect(shown).toBe(true)
  })
})

describe('opening a box', () => {
  it('opens the selected box where the list says, with the settings’ fixed-count switch', async () => {
    const t = createTestApp()
    // Source 11 together with `show_yfs_feat_page` of '1' leads to the fixed-count page. The
    // entry's `zid` of 33 is not among the expected arguments, and `music` is empty because no
    // switch is stored.
    script(t, [box(7, '9.90', { source: 11, zid: 33 })], { general: { show_yfs_feat_page: '1' } })
    const page = await openHome(t)
    // Replacing `open` keeps home on top and loads no box page, so the test compares just the
    // address that home built.
    const open = vi.spyOn(t.app.nav, 'open').mockResolvedValue({})
    page.openBox()
    expect(open).toHaveBeenCalledWith(to.fixedBox({ id: 7, music: '', boxSource: 11 }))
  })

  // The switch is stored as a boolean but travels in a page address, hence 'true' as text. An
  // entry without `source` opens the plain box page.
  it('passes the stored music switch as text', async () => {
    const t = createTestApp({ storage: { muteBgMusic: true } })
    script(t, [box(7, '9.90')])
    const page = await openHome(t)
    const open = vi.spyOn(t.app.nav, 'open').mockResolvedValue({})
    page.openBox()
    expect(open).toHaveBeenCalledWith(to.box({ id: 7, music: 'true' }))
  })
})

describe('timed parts of home', () => {
  // The delays below are checked to the millisecond, so the clock moves only when a test advances
  // it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('starts a trial: the reveal opens and 300 ms later gets the job', async () => {
    const t = createTestApp()
    script(t, [box(7, '9.90')])
    const page = await openHome(t)
    const jobs: unknown[] = []
    // The test listens in place of the reveal and has to do so before `trial`, since the job is
    // posted once.
    t.app.bus.listen('cdata', (p) => jobs.push(p))
    page.trial()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.reveal)
    // Stopping at 299 ms and then adding 1 ms pins the delay from both sides: a job posted early
    // or late fails one of the two checks.
    await vi.advanceTimersByTimeAsync(299)
    expect(jobs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(jobs).toEqual([{ id: 7, num: 1, btnTitle: '盒子7' }])
  })

  // The source may arrive as a number or as text, and both must be recognised. A refusal leaves
  // home as the sole route, so no reveal is opened without a job.
  it.each([11, '11'])('refuses a trial of a fixed-count box (source %j) with a 1500 ms toast', async (source) => {
    const t = createTestApp()
    script(t, [box(7, '9.90', { source })])
    const page = await openHome(t)
    page.trial()
    await t.settle()
    expect(t.ui.toasts).toEqual([{ title: '固定抽数盲盒暂不支持试玩。', icon: 'none', duration: 1500 }])
    expect(t.nav.routes).toEqual([ROUTE.home])
  })

  it('starts a fresh pass of the wins at every show and stops it when hidden', async () => {
    const t = createTestApp()
    script(t, [])
    const wins = [
      { username: '小*', goods_name: '星光熊', goods_image: 'a.svg', level_name: '史诗' },
      { username: '阿*', goods_name: '月兔', goods_image: 'b.svg', level_name: '' },
    ]
    t.server.answer('api/common/get_blind_box_open_log', { code: 1, data: wins })
    const page = await openHome(t)
    const shown = () => page.ticker.state.tongView.map((e) => e.text)
    // The first line is up at 2,500 ms. By 10,000 ms in total both wins have come and gone, and
    // the timer count of 0 shows that a finished pass leaves nothing running.
    await vi.advanceTimersByTimeAsync(2500)
    expect(shown()).toEqual(['恭喜小*获得星光熊'])
    await vi.advanceTimersByTimeAsync(7500)
    expect(shown()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)

    // A new show starts a fresh pass; hiding the page stops it.
    await t.nav.open(to.about())
    await t.nav.back()
    await t.settle()
    await vi.advanceTimersByTimeAsync(2500)
    expect(shown()).toEqual(['恭喜小*获得星光熊'])
    await t.nav.open(to.about())
    // Ten seconds emptied a running pass above. Here the first line is still there afterwards,
    // which shows that hiding froze the ticker where it was.
    await vi.advanceTimersByTimeAsync(10000)
    expect(shown()).toEqual(['恭喜小*获得星光熊'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the web page for a link advert and hands it the address after 600 ms', async () => {
    const t = createTestApp()
    script(t, [])
    const page = await openHome(t)
    const got: unknown[] = []
    t.app.bus.listen('go_h5', (p) => got.push(p))
    page.advert(wire<AdvertRecord>({ image: '', link_url_type: 2, link_url: 'https://example.test/news' }))
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.webPage)
    // The address follows the navigation by 600 ms because the web page starts listening when it
    // loads; a post sent before that would be lost.
    await vi.advanceTimersByTimeAsync(600)
    expect(got).toEqual([{ url: 'https://example.test/news' }])
  })
})

describe('adverts and announcements', () => {
  // A news advert goes by `news_id`, not by `link_url`. A screen code that home does not know,
  // here 1999, must open nothing, which the table marks with `undefined`.
  it.each([
    [{ link_url_type: 4, news_id: 9 }, to.newsContent(9)],
    [{ link_url_type: 3, link_url: '1999' }, undefined],
  ])('advert %j opens %s', async (ad, url) => {
    const t = createTestApp()
    script(t, [])
    const page = await openHome(t)
    const open = vi.spyOn(t.app.nav, 'open').mockResolvedValue({})
    page.advert({ image: '', ...ad } as never)
    expect(open.mock.calls).toEqual(url ? [[url]] : [])
  })

  it('shows announcements one after another; a mask close does not move on', async () => {
    const t = createTestApp()
    script(t, [])
    // The same path serves several kinds of advert, told apart by `type` in the request: type 1
    // gets the three announcements, the others a promotion.
    t.server.answer('api/common/get_advert', (r: RecordedRequest) =>
      (r.body as { type: number }).type === 1
        ? { code: 1, data: ['a', 'b', 'c'].map((image) => ({ image, link_url_type: 0 })) }
        : { code: 1, data: [{ image: 'p', name: '活动', link_url_type: 3, link_url: 2001 }] },
    )
    const page = await openHome(t)
    expect([page.state.tanShow, page.state.tanCon?.image]).toEqual([true, 'a'])
    page.closeAnnouncement()
    expect([page.state.tanShow, page.state.tanCon?.image]).toEqual([true, 'b'])
    page.closeAnnouncement()
    expect(page.state.tanCon?.image).toBe('c')
    page.closeAnnouncement()
    expect(page.state.tanShow).toBe(false)

    // Following a promotion must also close the popup it was picked from, or it would still cover
    // home on return.
    page.openPromotions()
    page.advert(page.state.ouList[0]!)
    expect(page.state.ouhuangshow).toBe(false)

    const other = createTestApp()
    script(other, [])
    other.server.answer('api/common/get_advert', { code: 1, data: [{ image: 'a', link_url_type: 0 }, { image: 'b', link_url_type: 0 }] })
    const second = await openHome(other)
    // Dismissing leaves `tanidx` at 0 with a second announcement still in the list, whereas
    // `closeAnnouncement` would have shown 'b'.
    second.dismissAnnouncement()
    expect([second.state.tanShow, second.state.tanidx]).toEqual([false, 0])
    // Fetched once per load: a later show brings no new announcement.
    await other.nav.open(to.about())
    await other.nav.back()
    await other.settle()
    expect(other.server.requests('api/common/get_advert')).toHaveLength(2)
    expect(second.state.tanShow).toBe(false)
  })
})

describe('coupons, prop cards, music and the phone check', () => {
  it('opens the new-user gift once and marks it in "cache"', async () => {
    const t = createTestApp()
    script(t, [])
    t.server.answer('api/common/get_coupon', (r: RecordedRequest) =>
      (r.body as { a_type: number }).a_type === 3
        ? { code: 1, data: [{ id: 1, name: '新人券', threshold_type: 1, join_type: 1, type: 2, discount: '8.8' }] }
        : { code: 1, data: [] },
    )
    // Only `Date` is faked: the mark written to storage depends on the time, while `openHome`
    // still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const page = await openHome(t)
    vi.useRealTimers()
    expect(page.coupons.state.newcouponshow).toBe(true)
    // The second part of the mark is in seconds, not milliseconds, and lies 10,800 s, or three
    // hours, after the frozen clock.
    expect(t.stored().cache).toBe(`1|${Date.UTC(2026, 0, 1) / 1000 + 10800}`)
    page.coupons.closeNewUser()
    await t.nav.open(to.about())
    await t.nav.back()
    await t.settle()
    expect(page.coupons.state.newcouponshow).toBe(false)
    expect(t.server.requests('api/common/get_coupon').filter((r) => (r.body as { a_type: number }).a_type === 3)).toHaveLength(2)
  })

  it('claims offers: the message shows; success closes both popups', async () => {
    const t = createTestApp()
    script(t, [])
    t.server.answer('api/common/get_coupon', { code: 1, data: [] })
    // The two single answers are used up in order: the first claim is turned down, the second
    // succeeds. The failed claim leaves the popup open so the member can try again.
    t.server.answerOnce('api/member/receive_coupon', { code: 0, msg: '已领取过了', data: null })
    t.server.answerOnce('api/member/receive_coupon', { code: 1, msg: '领取成功', data: null })
    const page = await openHome(t)
    page.coupons.toggle()
    // No coupons are on offer in this test, so the new-user popup is opened by hand to show that
    // one success closes both.
    page.coupons.state.newcouponshow = true
    await page.coupons.receive(1)
    expect(page.coupons.state.couponshow).toBe(true)
    await page.coupons.receive(3)
    expect([page.coupons.state.couponshow, page.coupons.state.newcouponshow]).toEqual([false, false])
    expect(t.ui.toastTexts).toEqual(['已领取过了', '领取成功'])
    expect(t.server.requests('api/member/receive_coupon').map((r) => r.body)).toEqual([{ a_type: 1 }, { a_type: 3 }])
  })

  it('shows the empty prop-card state when the card call fails', async () => {
    const t = createTestApp()
    script(t, [])
    // A refused call must not leave the card area undecided; it ends in the same empty state as
    // having no cards.
    t.server.answer('api/member/get_my_card', { code: 0, msg: '请登录', data: null })
    const page = await openHome(t)
    expect(page.cards.state.cardShow).toBe(true)
  })

  it('follows the music switch from storage, the icon and the box page event', async () => {
    const t = createTestApp({ storage: { muteBgMusic: true } })
    script(t, [])
    const page = await openHome(t)
    // The spy is set once home is open, so the count of three at the end leaves out whatever was
    // played while it opened.
    const play = vi.spyOn(t.app.music, 'playBgm')
    expect(page.music.state.muteBgMusic).toBe(true)
    page.music.toggle()
    expect([t.stored().muteBgMusic, play.mock.calls.at(-1)]).toEqual([false, [{ mute: false }]])
    // The event changes the page's flag but not the store, which still holds the false written by
    // `toggle`. That difference is what the next show has to resolve.
    t.app.bus.post('music', true)
    expect(page.music.state.muteBgMusic).toBe(true)
    await t.nav.open(to.about())
    await t.nav.back()
    // The stored value (false) differs from the flag the event set: the page follows the store again.
    expect(page.music.state.muteBgMusic).toBe(false)
    expect(play).toHaveBeenCalledTimes(3)
  })

  // The first number has 10 digits, one short of a mobile number's 11. The expected route list has
  // no home in it: the phone page takes its place, so going back does not skip the check.
  it.each([
    { mobile: '1380013800', routes: [ROUTE.changePhone] },
    { mobile: '13800138000', routes: [ROUTE.home] },
  ])('sends a member whose phone is $mobile to $routes', async ({ mobile, routes }) => {
    const t = createTestApp({ storage: { user: { id: 5, mobile } as never } })
    script(t, [])
    await openHome(t)
    expect(t.nav.routes).toEqual(routes)
  })

  it('registers the visitor with customer service on show, with "未登录" for what is missing', async () => {
    const t = createTestApp()
    script(t, [])
    await openHome(t)
    // Service calls are recorded as name and argument pairs. `data` is itself JSON text, so it has
    // to be parsed before its entries can be compared.
    const info = t.service.calls.find(([name]) => name === 'setUserInfo')?.[1] as { userId: string; data: string }
    expect(info.userId).toBe('')
    expect(JSON.parse(info.data)[0]).toEqual({ key: 'real_name', value: '未登录' })
  })
})
