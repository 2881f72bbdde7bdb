/*
 * Checks the fixed box list: its paging, the price text of an entry and how it treats music.
 * script() supplies the list page by page and has to run before openList(), because opening the
 * page already asks for the first one. The price cases call priceLine directly and need no app.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRecord, HomeBoxEntry } from '@lumora/contract'
import { createTestApp, wire, type RecordedRequest, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type fixedbox from './fixedbox'
import { priceLine } from './fixedbox'
import { ROUTE, to } from '../../routes'

type FixedPage = PageOf<typeof fixedbox>

/**
 * The id serves as box id too; extra replaces whole fields, so a given box_info is not merged with
 * the default one.
 */
const entry = (id: number, extra: Partial<HomeBoxEntry> = {}): HomeBoxEntry =>
  wire<HomeBoxEntry>({ id, box_id: id, source: 11, price: '29.9', box_info: { id, title: `赏${id}`, image: 'b.svg', goods_list: [] }, source_info: { stock: 3, total: 30 }, ...extra })

function script(t: TestApp, pages: HomeBoxEntry[][]) {
  // The requested page counts from 1, the array from 0; a page beyond the scripted ones answers an
  // empty list.
  t.server.answer('api/common/get_index_list', (r: RecordedRequest) => ({ code: 1, data: pages[Number((r.body as { page: number }).page) - 1] ?? [] }))
  t.server.answer('api/common/get_coupon', { code: 1, data: [] })
}

async function openList(t: TestApp): Promise<FixedPage> {
  const page = await t.nav.open<FixedPage>(to.fixedBox())
  await t.settle()
  return page
}

describe('fixed box list', () => {
  it('lists the fixed-count boxes 15 a page, leaves out entries without a box and opens one on the reward page', async () => {
    const t = createTestApp({ storage: { muteBgMusic: true } })
    script(t, [[entry(12), entry(13, { box_info: null }), entry(14)], [entry(15)]])
    const page = await openList(t)
    expect(t.server.lastBody('api/common/get_index_list')).toEqual({ uid: '', a_type: 6, limit: 15, page: 1 })
    // Entry 13 has no box and is dropped.
    expect(page.entries().map((e) => e.id)).toEqual([12, 14])
    page.onReachBottom?.()
    await t.settle()
    expect(page.entries().map((e) => e.id)).toEqual([12, 14, 15])

    // Index 1 is entry 14, since the index counts the filtered entries.
    page.open(page.entries()[1]!)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.reward)
    // The stored mute setting and the entry's source travel along as text.
    expect(t.nav.top?.query).toEqual({ id: '14', music: 'true', boxSource: '11' })
    // Shown again, the first bottom-reach starts over at page 1.
    await t.nav.back()
    await t.settle()
    page.onReachBottom?.()
    await t.settle()
    // The list is replaced, not extended: entry 15 from page 2 is gone again.
    expect(page.entries().map((e) => e.id)).toEqual([12, 14])
  })

  it.each([
    { entry: { price: '29.9', is_coupon: 0 }, line: { prefix: '￥', price: '29.90', struck: '' } },
    { entry: { price: '29.9', is_coupon: 1, coupon_price: '26.9' }, line: { prefix: '券后￥', price: '26.90', struck: '29.90' } },
  ])('writes the price $line.prefix$line.price', ({ entry: e, line }) => {
    // Amounts get two decimals, 29.9 becoming 29.90; with a coupon its price leads and the normal
    // price is struck out.
    expect(priceLine(wire<HomeBoxEntry>(e))).toEqual(line)
  })

  it('has no music switch on iOS, where the music event still stops the music', async () => {
    const t = createTestApp({ system: { platform: 'ios' } })
    script(t, [[entry(12, { box_info: wire<BoxRecord>({ id: 12, title: '赏', image: '', xiaoliang: '' }) })]])
    const page = await openList(t)
    expect(page.musicSwitch()).toBe(false)
    expect(page.likes(page.entries()[0]!)).toBe(0)
    // Sent over the bus because iOS offers no switch to tap.
    t.app.bus.post('music', true)
    expect(page.music.state.muteBgMusic).toBe(true)
  })
})
