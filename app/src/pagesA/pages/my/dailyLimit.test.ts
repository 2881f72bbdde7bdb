/*
 * Covers two pages that both lead to a box: the daily offers and the free box. The first group
 * pins the clock, since weekday and remaining seconds are taken from the current date; the second
 * runs on the real one. Both end by checking the query handed to the box page, where the source
 * number tells the two entrances apart and values arrive as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DailyLimitEntry, FreeBoxOffer, UserRecord } from '@lumora/contract'
import { createTestApp, wire } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import type dailyLimit from './dailyLimit'
import type baipiao from './baipiao'
import { ROUTE, to } from '../../../routes'

describe('daily limited page', () => {
  // Just `Date` is faked, so real timers keep running while the page settles.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => void vi.useRealTimers())

  // 27 December 2026 is a Sunday, which `Date` numbers 0 and the server is asked for as 7. From
  // 23:00:00 to 23:59:59 are 3599 seconds.
  it('asks for Sunday as weekday 7 with an empty member id, and counts down to 23:59:59', async () => {
    vi.setSystemTime(new Date('2026-12-27T23:00:00'))
    const t = createTestApp()
    t.server.answer('api/common/get_present_list', { code: 1, data: [wire<DailyLimitEntry>({ id: 31, bindboxid: 9, title: '十二生肖', price: '31.9' })] })
    const page = await t.nav.open<PageOf<typeof dailyLimit>>(to.dailyLimit())
    await t.settle()
    expect(t.server.lastBody('api/common/get_present_list')).toEqual({ week_day: 7, member_id: '' })
    expect(page.state).toMatchObject({ weekday: 7, remainingSeconds: 3599 })
    expect(t.ui.loading).toBeNull()
  })

  it('keeps the list when an answer fails and sends the offer and its box to the box page', async () => {
    vi.setSystemTime(new Date('2026-12-23T12:00:00'))
    const t = createTestApp({ storage: { user: { id: 5 } as UserRecord } })
    t.server.answer('api/common/get_present_list', { code: 1, data: [wire<DailyLimitEntry>({ id: 31, bindboxid: 9 })] })
    const page = await t.nav.open<PageOf<typeof dailyLimit>>(to.dailyLimit())
    await t.settle()
    expect(t.server.lastBody('api/common/get_present_list')).toEqual({ week_day: 3, member_id: 5 })
    // The second answer is a refusal; the single offer loaded before must survive it, and the
    // loading notice must close all the same.
    t.server.answer('api/common/get_present_list', { code: 0, msg: '繁忙', data: null })
    await page.getDayList()
    expect(page.state.list).toHaveLength(1)
    expect(t.ui.loading).toBeNull()

    page.gotoPage(page.state.list[0]!)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.box)
    // `id` is the box (`bindboxid` 9) and `zid` the offer (31); swapping them would open another
    // box.
    expect(t.nav.top?.query).toEqual({ id: '9', boxSource: '8', zid: '31' })
  })
})

describe('free box page', () => {
  it('shows the free box offer and opens its box with source 7 only', async () => {
    const t = createTestApp()
    // The path starts with a slash here because this page calls with the prefix '/'.
    t.server.answer('/api/common/get_new_user_buy_open', { code: 1, data: { user_lucky: wire<FreeBoxOffer>({ id: 3, blind_box_id: 8, open: 1, blind_box: { id: 8, title: '甜品物语' } }) } })
    const page = await t.nav.open<PageOf<typeof baipiao>>(to.freeBox())
    await t.settle()
    expect(page.state.userLuckyMh?.blind_box_id).toBe(8)
    // `weekday` starts at 9, so a value up to 7 shows that `onLoad` has set it.
    expect(page.state.weekday).toBeLessThanOrEqual(7)
    page.lookbox(8)
    await t.settle()
    expect(t.nav.top?.query).toEqual({ id: '8', boxSource: '7' })
  })
})
