/*
 * Runs the search page and its results page against canned answers. The first group follows a
 * keyword from the field or the history to the server and into the results route, and covers
 * clearing the history behind a confirmation. The second checks how the results page combines the
 * keyword with a price band, and what it requests on reaching the bottom and on being shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type search from './search'
import type searchList from './searchList'
import { pageUrl, ROUTE, to } from '../../routes'

type Search = PageOf<typeof search>
type Results = PageOf<typeof searchList>

/**
 * The ids run 3, then 1, so a page that sorted entries by ascending id would fail the order check.
 */
const history = [
  { id: 3, keyword: '耳机' },
  { id: 1, keyword: '手办' },
]

/**
 * The history answer is the same with or without a keyword, so tests tell reading from recording
 * by the request body. Clearing answers with an empty list, which the page then shows.
 */
function setUp(): TestApp {
  const t = createTestApp()
  t.server.answer('api/member/history', { code: 1, data: history })
  t.server.answer('api/member/qiongk', { code: 1, data: [] })
  t.server.answer('api/common/get_price', { code: 1, data: [{ id: 7, start_price: '0', end_price: '100' }] })
  t.server.answer('api/common/get_goods_list', { code: 1, data: [{ id: 1, title: '耳机', image: '', price: '1', integral: '1' }] })
  return t
}

async function openSearch(t: TestApp, url = to.search('苹果手机')): Promise<Search> {
  const page = await t.nav.open<Search>(url)
  await t.settle()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the search page', () => {
  it('asks for the history without a keyword and shows it in the server\'s order', async () => {
    const t = setUp()
    const page = await openSearch(t)
    expect(t.server.lastBody('api/member/history')).toEqual({})
    expect(page.state.historyList.map((e) => e.keyword)).toEqual(['耳机', '手办'])
  })

  // The suggestion passed in the address stands in for an empty field. Typed text wins over it and
  // is trimmed before it is recorded and put into the route.
  it.each([
    ['', '苹果手机'],
    ['  耳机 ', '耳机'],
  ])('searching with "%s" records and opens "%s"', async (typed, keyword) => {
    const t = setUp()
    const page = await openSearch(t)
    page.state.keyword = typed
    page.searchBtn()
    await t.settle()
    expect(t.server.lastBody('api/member/history')).toEqual({ keyword })
    expect(t.nav.top?.route).toBe(ROUTE.searchList)
    expect(t.nav.top?.query).toEqual({ keyword })
  })

  it('an empty field without a suggestion is refused with a toast and opens nothing', async () => {
    const t = setUp()
    // Opened by its bare route, the page has no placeholder to fall back on, so three spaces trim
    // to nothing.
    const page = await openSearch(t, pageUrl(ROUTE.search))
    page.state.keyword = '   '
    page.searchBtn()
    await t.settle()
    expect(t.ui.toastTexts).toEqual(['请输入搜索内容'])
    // The single request is the one made on load; the refused search must not add a second.
    expect(t.server.requests('api/member/history')).toHaveLength(1)
    expect(t.nav.routes).toEqual([ROUTE.search])
  })

  it('deleting the history asks first: cancel keeps it, confirm empties it on the server', async () => {
    const t = setUp()
    const page = await openSearch(t)
    // The answers are used up in order: the first dialog is cancelled, the second confirmed.
    t.ui.answerModal(false, true)
    await page.delHistory()
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '确认删除全部搜索记录？' })
    expect(page.state.historyList).toHaveLength(2)
    expect(t.server.requests('api/member/qiongk')).toHaveLength(0)
    await page.delHistory()
    expect(t.server.lastBody('api/member/qiongk')).toEqual({ keyword: '' })
    expect(page.state.historyList).toEqual([])
  })

  it('a history entry opens its results', async () => {
    const t = setUp()
    const page = await openSearch(t)
    page.searchListBtn(page.state.historyList[1]!.keyword)
    await t.settle()
    expect(t.nav.top?.query).toEqual({ keyword: '手办' })
  })
})

describe('the search results', () => {
  it('sends the keyword with the band; navIndex picks the first band shown', async () => {
    const t = setUp()
    // The second argument arrives as navIndex. Index 1 is the band with id 7, because index 0 is
    // the entry without a band.
    const page = await t.nav.open<Results>(to.searchList('耳机', 1))
    await t.settle()
    expect(page.banded.state).toMatchObject({ current: 1, price_id: 7 })
    expect(t.server.lastBody('api/common/get_goods_list')).toEqual({ page: 1, price_id: 7, title: '耳机' })
  })

  it('fewer than 10 results request no further page; coming back starts at page 1 under the first band', async () => {
    const t = setUp()
    const page = await t.nav.open<Results>(to.searchList('耳机'))
    await t.settle()
    page.onReachBottom!()
    await t.settle()
    // The one result is less than a full page, so reaching the bottom must leave the count at the
    // first load.
    expect(t.server.requests('api/common/get_goods_list')).toHaveLength(1)
    await page.banded.change(1)
    page.banded.details(1)
    await t.settle()
    await t.nav.back()
    await t.settle()
    // This address carries no navIndex, so returning drops the band chosen by hand and goes back
    // to index 0.
    expect(page.banded.state).toMatchObject({ current: 0, price_id: '' })
    expect(t.server.lastBody('api/common/get_goods_list')).toEqual({ page: 1, price_id: '', title: '耳机' })
    // One entry after several loads shows that a restart replaces the list; appending would leave
    // more.
    expect(page.banded.goods.state.list).toHaveLength(1)
  })
})
