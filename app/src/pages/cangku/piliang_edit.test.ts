/*
 * Runs the batch page in its three modes against a paged list of thirty prizes, of which number 29
 * cannot be converted. Rows are ticked through the page's own methods, and the tests then read the
 * recounted state, the lines put in storage and the route opened next. Row positions follow the
 * newest-first list, so index 0 is prize 30 and index 1 is prize 29. The clock is fake because the
 * reveal hands its ticks over with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord, WarehouseItem } from '@lumora/contract'
import { handOver, HAND_OVER_MS } from '../../common/handOver'
import { createTestApp, wire, type RecordedRequest } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type piliang from './piliang_edit'

type Batch = PageOf<typeof piliang>

/**
 * Builds a prize worth 1.5 that can be converted; anything in fields replaces these defaults.
 */
const item = (id: number, fields: Partial<Record<keyof WarehouseItem, unknown>> = {}) =>
  wire<WarehouseItem>({ id, status: 0, exchange_integral: '1.5', is_exchange_coin: 0, goods_type: 1, yunfei: '6.00', goods_data: { image: `g${id}.svg`, title: `奖品${id}` }, ...fields })

/** Held prizes 30 down to 1, newest first; prize 29 cannot be converted. */
const held = Array.from({ length: 30 }, (_, i) => item(30 - i, 30 - i === 29 ? { is_exchange_coin: 1, exchange_integral: '9' } : {}))

function batchApp() {
  const t = createTestApp({ storage: { user: { id: 5 } as UserRecord, user_token: 'tok' } })
  t.server.answer('api/warehouse/prizes', (r: RecordedRequest) => {
    const { page, limit } = r.body as { page: number; limit: number }
    // Pages count from 1: with a limit of 10, page 3 is slice(20, 30), prizes 10 down to 1, and a
    // page past the end is empty.
    return { code: 1, data: held.slice((page - 1) * limit, page * limit) }
  })
  // Differs from the page's initial isOne of 1, so reading 0 later proves the answer was taken
  // over.
  t.server.answer('api/warehouse/status', { code: 1, data: { isOne: 0, cards: [] } })
  t.server.answer('api/common/get_agreement', { code: 1, data: { title: '', content: '满3件包邮' } })
  return t
}

/**
 * Ids in list order, not in the order they were ticked.
 */
const ticked = (p: Batch) => p.prizes.list.filter((r) => r.check).map((r) => r.id)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the batch page in conversion mode', () => {
  it('ticks the prizes the reveal ticked by their positions, reading on past the first page to find them', async () => {
    const t = batchApp()
    await t.nav.open(to.box({ id: 7 }))
    // As the reveal does: replace itself, post 600 ms later. Its records are the order's warehouse entries.
    handOver(t.app.bus, t.nav.replace(to.batchConversion(1)), 'qu_pl_huishou', { ids: [0, 2, 3], prize_ids: [30, 29, 14, 2] }, HAND_OVER_MS.fromReveal)
    await t.settle()
    const p = t.nav.top!.model as unknown as Batch
    expect(p.state.title).toBe('批量转换')
    // Before the hand-over arrives the page has read its first ten prizes only.
    expect(p.prizes.list).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(600)
    await t.settle()
    // Prize 2 is on the third page; prize 29 (position 1) was not ticked in the reveal.
    expect(p.prizes.list).toHaveLength(30)
    // Positions 0, 2 and 3 of prize_ids 30, 29, 14, 2 name prizes 30, 14 and 2, found on pages
    // one, two and three.
    expect(ticked(p)).toEqual([30, 14, 2])
    // Three prizes at 1.5 make 4.5; the remaining convertible rows are unticked, so allSelect is
    // false.
    expect([p.state.xz_count, p.state.xz_jiazhi, p.state.allSelect]).toEqual([3, 4.5, false])
    expect(p.state.isOne).toBe(0)
  })

  it('"全选" ticks only what converts; a tap on a prize that cannot be converted ticks nothing; the recount follows', async () => {
    const t = batchApp()
    const p = await t.nav.open<Batch>(to.batchConversion(1))
    await t.settle()
    p.allSelectChange(true)
    expect(ticked(p)).toHaveLength(9)
    expect(ticked(p)).not.toContain(29)
    // Nine of the ten loaded rows convert, worth 9 × 1.5 = 13.5. Prize 29 is left out of the
    // all-ticked test, otherwise allSelect could never become true here.
    expect([p.state.xz_count, p.state.xz_jiazhi, p.state.allSelect]).toEqual([9, 13.5, true])
    p.list_on(1)
    expect(p.prizes.list[1]!.check).toBe(false)
    // An explicit true must be undone as well, since a checkbox may report its change before the
    // page can refuse it.
    p.change(1, true)
    expect(p.prizes.list[1]!.check).toBe(false)
    // Unticks prize 30, which leaves 8 and clears allSelect; ticking it again below restores it.
    p.list_on(0)
    expect([p.state.xz_count, p.state.allSelect]).toEqual([8, false])
    p.change(0, true)
    expect(p.state.allSelect).toBe(true)
    p.allSelectChange(false)
    expect([ticked(p), p.state.xz_count, p.state.xz_jiazhi]).toEqual([[], 0, 0])

    p.duihuan1()
    expect(t.ui.toastTexts).toEqual(['请选择要转换的商品'])
    expect(t.nav.top?.route).toBe(ROUTE.batchConversion)

    p.list_on(0)
    p.list_on(2)
    p.duihuan1()
    await t.settle()
    expect(t.stored().dui).toEqual([
      { id: 30, price: '1.5', image: 'g30.svg', title: '奖品30' },
      { id: 28, price: '1.5', image: 'g28.svg', title: '奖品28' },
    ])
    // The query is empty because two prizes were chosen; the id is passed along only for a single
    // one.
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual([ROUTE.exchange, {}])
  })
})

describe('the batch page in delivery and giving modes', () => {
  it('mode 3 starts with the warehouse row’s prize ticked, ticks prizes that cannot be converted, and hands delivery lines over', async () => {
    const t = batchApp()
    // Prize 29 is the one that does not convert, so its tick also shows that delivery has no such
    // limit.
    const p = await t.nav.open<Batch>(to.batchConversion(3, 29))
    await t.settle()
    expect(p.state.title).toBe('批量提货')
    expect(p.state.freight_rule_text).toBe('满3件包邮')
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({ name: 'tihuo_freight_tip' })
    expect(ticked(p)).toEqual([29])
    // Prize 30 is ticked after 29 yet comes first below, because lines and ids follow the list.
    p.list_on(0)
    p.tihuo()
    await t.settle()
    expect(t.stored().tihuo_data).toEqual([
      { id: 30, image: 'g30.svg', name: '奖品30', goods_type: 1, yunfei: '6.00' },
      { id: 29, image: 'g29.svg', name: '奖品29', goods_type: 1, yunfei: '6.00' },
    ])
    expect([t.nav.top?.route, t.nav.top?.query]).toEqual([ROUTE.delivery, { ids: '30,29' }])
  })

  it('an empty freight text shows no banner; nothing ticked asks nothing', async () => {
    const t = batchApp()
    // A refused text is treated like none: no banner and no toast.
    t.server.answer('api/common/get_agreement', { code: 0, msg: '不存在', data: null })
    const p = await t.nav.open<Batch>(to.batchConversion(3))
    await t.settle()
    expect(p.state.freight_rule_text).toBe('')
    expect(t.ui.toastTexts).toEqual([])
    p.tihuo()
    expect(t.ui.toastTexts).toEqual(['请选择要提货的商品'])
    // With nothing ticked, the check must return before any lines are stored.
    expect(t.stored().tihuo_data).toBeUndefined()
  })

  it('mode 2 gives the ticked prizes, ids joined, and reloads what is left', async () => {
    const t = batchApp()
    t.server.answer('api/warehouse/give', { code: 1, msg: '转赠成功', data: null })
    const p = await t.nav.open<Batch>(to.batchConversion(2))
    await t.settle()
    expect(p.state.title).toBe('批量转赠')
    p.zhuanzheng()
    expect([p.giveAway.state.zhuan, t.ui.toastTexts]).toEqual([false, ['请选择要转赠的商品']])
    // Prize 29 cannot be ticked for giving either, so the limit is not particular to conversion.
    p.list_on(1)
    expect(ticked(p)).toEqual([])
    p.list_on(0)
    p.list_on(2)
    p.zhuanzheng()
    expect(p.giveAway.state.zhuan).toBe(true)
    p.giveAway.typed('13900139000')
    await p.giveAway.zhuanz()
    await t.settle()
    expect(t.server.lastBody('api/warehouse/give')).toEqual({ id: '30,28', mobile: '13900139000' })
    // The last list request asks for page 1 again, which shows the list was reloaded after the
    // gift.
    expect(t.server.requests('api/warehouse/prizes').at(-1)?.body).toMatchObject({ type: 2, page: 1 })
  })
})
