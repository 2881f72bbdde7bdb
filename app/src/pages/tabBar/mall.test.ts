/*
 * Checks the mall's price and caption formatting directly, then drives the mall tab through a test
 * app: price bands, paging, the filter bar, search, categories and banner links. `setUp` scripts
 * the server and `openMall` switches to the tab and waits for its first calls; a test changes
 * answers between the two when the opening calls must see them. Goods ids encode the page they
 * came from, so the list's contents and the recorded request bodies together show which pages were
 * loaded and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type RecordedRequest, type TestApp, type TestOptions } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type mall from './mall'
import { ROUTE, to } from '../../routes'
import { bandCaption } from '../../features/mall/bands'
import { coinText, gridPrice } from '../../features/mall/goodsFigures'

type Mall = PageOf<typeof mall>

const goods = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, title: `货${from + i}`, image: '', price: '9.90', integral: '10' }))
/**
 * An `end_price` of zero means the band has no upper limit, so the last one reads '2000' and not
 * '2000-0'. The ids 7 to 9 differ from the tab positions 1 to 3, which keeps the two from being
 * confused.
 */
const bands = [
  { id: 7, start_price: '0.00', end_price: '100.00' },
  { id: 8, start_price: '100', end_price: '500' },
  { id: 9, start_price: '2000.00', end_price: '0.00' },
]

/**
 * `options` is spread over the defaults, so a test that passes its own `storage` replaces the
 * whole object and has to repeat `is_hide_app_store`. `pages` sets the length of single pages: `{
 * 2: 4 }` makes page 2 four items long.
 */
function setUp(options: TestOptions = {}, pages: Record<string, number> = {}): TestApp {
  const t = createTestApp({ storage: { is_hide_app_store: '0' }, ...options })
  t.server.answer('api/common/get_advert', { code: 1, data: [] })
  t.server.answer('api/common/get_goods_menu', { code: 1, data: [{ id: 3, title: '潮玩', image: '' }] })
  t.server.answer('api/common/get_price', { code: 1, data: bands })
  // Full pages of 10 unless the test says otherwise for a page.
  t.server.answer('api/common/get_goods_list', (req: RecordedRequest) => {
    // Page 1 holds ids 100 to 109, page 2 holds 200 to 209, and so on, so an id tells its page and
    // a repeated page shows up as repeated ids.
    const page = Number((req.body as { page: number }).page)
    return { code: 1, data: goods(page * 100, pages[page] ?? 10) }
  })
  return t
}

async function openMall(t: TestApp): Promise<Mall> {
  const page = await t.nav.switchTab<Mall>(to.mall())
  await t.settle()
  return page
}

const listBodies = (t: TestApp) => t.server.requests('api/common/get_goods_list').map((r) => r.body)

// The fake clock covers the whole file; the banner test moves it by hand to reach the delayed
// post.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('figures and captions', () => {
  it.each([
    [{ start_price: '0.00', end_price: '0.00' }, '0'],
    [{ start_price: '100.00', end_price: '500.00' }, '100-500'],
    [{ start_price: '2000', end_price: 0 as never }, '2000'],
  ])('a band %o reads %s', (band, caption) => expect(bandCaption(band as never)).toBe(caption))

  // The grid shows whole amounts, rounded at the half: 99.5 becomes 100 and 99.49 becomes 99.
  // Numbers and text are both accepted.
  it.each([
    [99.5, '100'],
    ['99.49', '99'],
    ['1.005', '1'],
    [0, '0'],
  ])('the grid shows %s as ￥%s (halves upward)', (price, shown) => expect(gridPrice(price)).toBe(shown))

  // Coin amounts keep two decimals, so 3.456 reads 3.46, and an empty text counts as zero.
  it.each([
    [12, '12.00'],
    ['3.456', '3.46'],
    ['', '0.00'],
  ])('the coin price %s reads %s', (coin, shown) => expect(coinText(coin)).toBe(shown))
})

describe('the mall tab', () => {
  it('puts "综合" before the bands and loads page 1 of all goods', async () => {
    const t = setUp()
    const page = await openMall(t)
    expect(page.banded.state.goods_navlist.map((b) => b.name)).toEqual(['综合', '0-100', '100-500', '2000'])
    expect(page.banded.state.current).toBe(0)
    expect(listBodies(t)).toEqual([{ page: 1, price_id: '' }])
    expect(page.banded.goods.state.list).toHaveLength(10)
  })

  it('a band tab highlights it and restarts the list under its id', async () => {
    const t = setUp()
    const page = await openMall(t)
    // `change` takes a tab position, with "综合" at 0, so 2 is the second band, whose id is 8.
    await page.banded.change(2)
    await t.settle()
    expect(page.banded.state).toMatchObject({ current: 2, price_id: 8 })
    expect(listBodies(t).at(-1)).toEqual({ page: 1, price_id: 8 })
  })

  it('a drop-down choice on page 3 loads page 1 of that band and keeps the highlighted tab', async () => {
    const t = setUp()
    const page = await openMall(t)
    await page.banded.change(1)
    page.onReachBottom!()
    await t.settle()
    page.onReachBottom!()
    await t.settle()
    expect(listBodies(t).at(-1)).toEqual({ page: 3, price_id: 7 })
    page.banded.downExpand()
    expect(page.banded.state.downIcon).toBe(true)
    // `navPopup` takes a band's id, unlike `change`. The highlight therefore stays on tab 1 while
    // the list is loaded for band 9.
    await page.banded.navPopup(9)
    await t.settle()
    expect(page.banded.state).toMatchObject({ downIcon: false, current: 1, price_id: 9 })
    expect(listBodies(t).at(-1)).toEqual({ page: 1, price_id: 9 })
    // Thirty goods were loaded before the choice. A first id of 100 and a length of 10 show that
    // the new page replaced them and was not appended.
    expect(page.banded.goods.state.list.map((g) => g.id)[0]).toBe(100)
    expect(page.banded.goods.state.list).toHaveLength(10)
  })

  it('a short page ends the paging: scrolling further asks for nothing', async () => {
    // Four items are fewer than a full page of 10, which marks the end: the list stops at 10 + 4 =
    // 14 and page 3 is not requested.
    const t = setUp({}, { 2: 4 })
    const page = await openMall(t)
    page.onReachBottom!()
    await t.settle()
    page.onReachBottom!()
    page.onReachBottom!()
    await t.settle()
    expect(listBodies(t).map((b) => (b as { page: number }).page)).toEqual([1, 2])
    expect(page.banded.goods.state.list).toHaveLength(14)
  })

  it('coming back from a goods detail shows page 1 again under "综合", without repeated items', async () => {
    const t = setUp()
    const page = await openMall(t)
    await page.banded.change(3)
    page.onReachBottom!()
    await t.settle()
    page.banded.details(101)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.goodsInfo)
    await t.nav.back()
    await t.settle()
    expect(page.banded.state).toMatchObject({ current: 0, price_id: '' })
    // Comparing the ids in order catches a stale page 2 as well as a page 1 appended twice.
    const ids = page.banded.goods.state.list.map((g) => g.id)
    expect(ids).toEqual(goods(100, 10).map((g) => g.id))
  })

  it('an answer to a list that was restarted meanwhile is dropped', async () => {
    const t = setUp()
    const page = await openMall(t)
    let release: () => void = () => {}
    // This answer is held until `release` is called. The scroll has to come before `change`,
    // because the next list request takes the held answer; the restarted list then gets the
    // ordinary one. Ids from 900 on can come only from the late answer.
    t.server.answerOnce('api/common/get_goods_list', () => new Promise((resolve) => (release = () => resolve({ code: 1, data: goods(900, 10) }))))
    page.onReachBottom!()
    await page.banded.change(1)
    release()
    await t.settle()
    expect(page.banded.goods.state.list.some((g) => g.id >= 900)).toBe(false)
  })

  // The threshold is inclusive: 299 keeps the bar hidden and 300 shows it. The height has to
  // change with it, from 67 to 145.
  it.each([
    [299, false, 67],
    [300, true, 145],
  ])('at a scroll of %d the filter bar shows: %s (bar %d)', async (scrollTop, shown, height) => {
    const page = await openMall(setUp())
    page.onPageScroll!({ scrollTop })
    expect(page.state).toMatchObject({ saixuanShow: shown, height })
  })

  it('a signed-out user sees 0 lucky coin; a signed-in one the cached balance', async () => {
    expect((await openMall(setUp())).banded.state.bi).toBe(0)
    const page = await openMall(setUp({ storage: { is_hide_app_store: '0', user: { id: 5, integral: '12.5' } as never } }))
    expect(coinText(page.banded.state.bi)).toBe('12.50')
  })

  // Either the build setting or the stored flag is enough. The stored '0' is a non-empty string
  // and so truthy in JavaScript, which is why it has its own row.
  it.each([
    [{}, {}, false],
    [{ VITE_SC_SEARCH: 'true' }, {}, true],
    [{}, { sc_search: '1' }, true],
    [{}, { sc_search: '0' }, false],
  ])('the search box with build %o and stored %o shows: %s', async (env, stored, shown) => {
    const page = await openMall(setUp({ env, storage: { is_hide_app_store: '0', ...stored } }))
    expect(page.state.sc_search).toBe(shown)
  })

  it('the search box opens the search page; its button the results of the suggestion', async () => {
    const t = setUp()
    const page = await openMall(t)
    page.search()
    page.searchBtn()
    await t.settle()
    expect(t.nav.routes.slice(-2)).toEqual([ROUTE.search, ROUTE.searchList])
    // The two pages lie on the stack in the order they were opened, and the same suggestion serves
    // as the placeholder of one and the keyword of the other.
    expect(t.nav.navigator.stack.at(-2)?.query).toEqual({ placeholder: '苹果手机' })
    expect(t.nav.navigator.stack.at(-1)?.query).toEqual({ keyword: '苹果手机' })
  })

  it('a category opens its goods list with its id and name', async () => {
    const t = setUp()
    const page = await openMall(t)
    page.category(page.state.navList[0]!)
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.mallList)
    // The category's id is the number 3 but comes back as '3', since query values are text.
    expect(t.nav.top?.query).toEqual({ id: '3', name: '潮玩' })
  })
})

describe('banner links', () => {
  const ad = (fields: object) => ({ id: 1, type: 3, image: '', name: '', link_url_type: 0, link_url: '', news_id: 0, box_id: 0, source: 0, z_id: 0, ...fields })

  // Screen codes work as text and as numbers. The rows with a box source differ in `z_id`: 2 is
  // passed on as `zid`, while 0 is left out of the query. The stored music switch appears only in
  // the row with link type 1.
  it.each([
    [{ link_url_type: 1, link_url: '12' }, ROUTE.box, { id: '12', music: 'true' }],
    [{ link_url_type: 3, link_url: '2011' }, ROUTE.fixedBox, {}],
    [{ link_url_type: 3, link_url: '2002' }, ROUTE.freeBox, {}],
    [{ link_url_type: 3, link_url: 2003 }, ROUTE.dailyLimit, {}],
    [{ link_url_type: 4, news_id: 6 }, ROUTE.newsContent, { id: '6' }],
    [{ link_url_type: 5, box_id: 4, source: 8, z_id: 2 }, ROUTE.box, { id: '4', boxSource: '8', zid: '2' }],
    [{ link_url_type: 5, box_id: 4, source: 6 }, ROUTE.box, { id: '4', boxSource: '6' }],
  ])('%o opens %s', async (fields, route, query) => {
    const t = setUp({ storage: { is_hide_app_store: '0', muteBgMusic: true } })
    t.server.answer('api/common/get_advert', { code: 1, data: [ad(fields)] })
    const page = await openMall(t)
    page.handleBanner(0)
    await t.settle()
    expect(t.nav.top?.route).toBe(route)
    expect(t.nav.top?.query).toEqual(query)
  })

  it.each([
    ['2000', ROUTE.home],
    [2001, ROUTE.oldHome],
  ])('the screen code %s switches to the tab %s', async (code, route) => {
    const t = setUp()
    t.server.answer('api/common/get_advert', { code: 1, data: [ad({ link_url_type: 3, link_url: code })] })
    // The mall is already scripted by then; failing the settings call concerns the tab that the
    // banner switches to.
    t.server.answer('api/common/get_general', { code: 0, msg: '' })
    const page = await openMall(t)
    page.handleBanner(0)
    await t.settle()
    expect(t.nav.top?.route).toBe(route)
  })

  // An unknown screen code and an unknown link type are both ignored, leaving the mall as the only
  // route.
  it.each([[{ link_url_type: 3, link_url: '2099' }], [{ link_url_type: 9 }]])('%o does nothing', async (fields) => {
    const t = setUp()
    t.server.answer('api/common/get_advert', { code: 1, data: [ad(fields)] })
    const page = await openMall(t)
    page.handleBanner(0)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.mall])
  })

  it('a web link opens the web page and hands it the address 600 ms later', async () => {
    const t = setUp()
    t.server.answer('api/common/get_advert', { code: 1, data: [ad({ link_url_type: 2, link_url: 'https://example.com/' })] })
    const page = await openMall(t)
    const got: unknown[] = []
    t.app.bus.listen('go_h5', (p) => got.push(p))
    page.handleBanner(0)
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.webPage)
    await vi.advanceTimersByTimeAsync(600)
    expect(got).toEqual([{ url: 'https://example.com/' }])
  })
})
