/*
 * Checks the order list's tabs, paging, notice, empty state and its reload on the order event.
 * setUp builds a signed-in app whose server serves the given arrays as pages, open navigates to a
 * tab and waits for the first load, and sent lists the request bodies in order. Most claims about
 * paging are made through those bodies, since a superfluous or missing request shows up there.
 * Each await of settle() matters, because the page starts its loads without returning their
 * promises.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@lumora/contract'
import { createTestApp } from '../../../platform/testing'
import type { RecordedRequest } from '../../../platform/testing/scriptedServer'
import type { PageOf } from '../../../platform/page'
import { ROUTE, to } from '../../../routes'
import type order from './order'

type Orders = PageOf<typeof order>

/**
 * The number goes into both the id and the title, so an order can be recognised after pages are
 * joined.
 */
const orderOf = (n: number): OrderRecord => ({
  id: `MO${n}`,
  kind: 'mall',
  state: 'to_ship',
  create_time: '2026-12-01 10:00:00',
  status_text: '待发货',
  goods_data: { image: '/static/x.png', title: `手办${n}` },
  price: '19.90',
  number: 1,
  order_price: '19.90',
})
/**
 * Consecutive orders: orders(11, 4) gives MO11 to MO14.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => orderOf(from + i))

/** A signed-in member whose server answers each page from `pages` (page 1 first) and the notice. */
function setUp(pages: OrderRecord[][], notice = '<p>发货后请留意物流</p>') {
  const t = createTestApp()
  // The page sends no order request without a stored user, so this must precede opening it.
  t.app.storage.set('user', { id: 7 } as never)
  t.server.answer('api/common/get_general', { code: 1, data: { open_pop_goods_content: notice, is_hide_app_store: 0 } })
  // Page 1 reads pages[0]. A page past the end answers with an empty list and not with a failure,
  // as a finished list would.
  t.server.answer('api/order/get_goods_order', (req: RecordedRequest) => ({ code: 1, msg: '', data: pages[Number((req.body as { page: number }).page) - 1] ?? [] }))
  return t
}

async function open(t: ReturnType<typeof setUp>, idx: 0 | 1 | 2 | 3): Promise<Orders> {
  const page = await t.nav.open<Orders>(to.orders(idx))
  await t.settle()
  return page
}

/**
 * Keeps repeated requests, so a reload with the same status and page counts as a second entry.
 */
const sent = (t: ReturnType<typeof setUp>) => t.server.requests('api/order/get_goods_order').map((r) => r.body)

describe('the order list', () => {
  it('opens on the tab of idx and asks for its status; a tab change starts again at page 1', async () => {
    const t = setUp([orders(1, 3)])
    const page = await open(t, 2)
    expect(page.state.current).toBe(2)
    expect(page.tabs[page.state.current]).toBe('待收货')
    expect(sent(t)).toEqual([{ status: 2, page: 1 }])
    // The request that brings the notice also stores this flag from the general settings.
    expect(t.stored().is_hide_app_store).toBe(0)

    page.change(1)
    await t.settle()
    expect(sent(t).at(-1)).toEqual({ status: 1, page: 1 })
    expect(page.state.list.map((o) => o.id)).toEqual(['MO1', 'MO2', 'MO3'])
  })

  it('exactly 10 orders: the empty second page ends the paging without the empty state', async () => {
    // Ten orders fill page 1 exactly, so 10 < 10 × 1 is false and page 2 is asked for. It brings
    // nothing, and 10 < 10 × 2 then stops the next attempt.
    const t = setUp([orders(1, 10), []])
    const page = await open(t, 0)
    page.onReachBottom()
    await t.settle()
    page.onReachBottom()
    await t.settle()
    expect(sent(t)).toEqual([
      { status: 0, page: 1 },
      { status: 0, page: 2 },
    ])
    expect(page.state.list).toHaveLength(10)
    expect(page.empty()).toBe(false)
  })

  it('appends a full second page and stops after a short one', async () => {
    // Fourteen orders after page 2 are fewer than 10 × 2, so the second reach of the bottom sends
    // no third request.
    const t = setUp([orders(1, 10), orders(11, 4)])
    const page = await open(t, 0)
    page.onReachBottom()
    await t.settle()
    page.onReachBottom()
    await t.settle()
    expect(page.state.list.map((o) => o.id).at(-1)).toBe('MO14')
    expect(sent(t)).toHaveLength(2)
  })

  it('shows the notice above a list with orders, never on 已完成 and never above an empty list', async () => {
    const t = setUp([orders(1, 2)])
    const page = await open(t, 0)
    expect(page.noticeShown()).toBe(true)
    page.change(3)
    await t.settle()
    // The tab does have orders, so the missing notice is due to the tab and not to an empty list.
    expect(page.state.list).toHaveLength(2)
    expect(page.noticeShown()).toBe(false)

    const empty = setUp([[]])
    const none = await open(empty, 1)
    expect(none.noticeShown()).toBe(false)
    expect(none.empty()).toBe(true)

    // With orders present but an empty notice text there is nothing to show.
    const silent = setUp([orders(1, 2)], '')
    expect((await open(silent, 0)).noticeShown()).toBe(false)
  })

  it('a refusal shows its msg and the empty state; a signed-out member sends nothing', async () => {
    const t = setUp([])
    t.server.answer('api/order/get_goods_order', { code: 0, msg: '请稍后再试', data: null })
    const page = await open(t, 0)
    expect(t.ui.toasts.map((x) => x.title)).toContain('请稍后再试')
    // A refusal counts as an answer for the list, which is why the page may call itself empty.
    expect(page.empty()).toBe(true)

    const out = createTestApp()
    out.server.answer('api/common/get_general', { code: 1, data: {} })
    const visitor = await out.nav.open<Orders>(to.orders(0))
    await out.settle()
    expect(out.server.requests('api/order/get_goods_order')).toEqual([])
    // Nothing was loaded for the visitor, so the list is not known to be empty and the empty state
    // stays hidden.
    expect(visitor.empty()).toBe(false)
  })

  it('loads again under the same tab on uporder, until the page is closed; a card opens its details', async () => {
    const t = setUp([orders(1, 2)])
    // Puts a page underneath, so that going back two steps later closes both the details and the
    // order list.
    await t.nav.open(to.about())
    const page = await open(t, 1)
    t.app.bus.post('uporder')
    await t.settle()
    expect(sent(t)).toEqual([
      { status: 1, page: 1 },
      { status: 1, page: 1 },
    ])
    // Still two and not four: the event clears the list before loading page 1 again.
    expect(page.state.list).toHaveLength(2)

    page.details(page.state.list[1]!)
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.orderDetails)
    expect(t.nav.top?.query).toEqual({ order_id: 'MO2' })
    await t.nav.back(2)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.about])
    t.app.bus.post('uporder')
    await t.settle()
    // The event posted after closing adds no request, since the page stops listening when it
    // unloads.
    expect(sent(t)).toHaveLength(2)
  })
})
