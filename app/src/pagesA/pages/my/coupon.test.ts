/*
 * Checks how a tab change drives the coupon list: the old coupons go at once, a new request leaves
 * with the tab's status, and the empty answer still counts as loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { to } from '../../../routes'
import type coupon from './coupon'

describe('the coupon list', () => {
  it('asks by state, starts again on a tab change, and shows the empty state after loading', async () => {
    const t = createTestApp({ storage: { user: { id: 3 } as never, user_token: 't' } })
    // Two single answers are queued: one coupon for the first tab, then an empty list for the tab
    // change.
    t.server.answerOnce('api/member/my_coupon', { code: 1, msg: '', data: [{ id: 1, name: '满50减10', type: 1, amount: '10', end_time: 1767225600 }] })
    t.server.answerOnce('api/member/my_coupon', { code: 1, msg: '', data: [] })
    const page = await t.nav.open<PageOf<typeof coupon>>(to.coupons())
    await t.settle()
    expect(page.state.list).toHaveLength(1)
    expect(page.date(page.state.list[0]!.end_time)).toMatch(/^2026-01-0[01]$/)
    // `change` takes a tab's position, not its status: index 2 is the third tab, which asks for
    // status 3. The list is emptied before the request is awaited, so it can be checked without
    // settling.
    page.change(2)
    expect(page.state.list).toEqual([])
    await t.settle()
    expect(t.server.requests('api/member/my_coupon').map((r) => r.body)).toEqual([{ status: 1 }, { status: 3 }])
    expect(page.state.loaded).toBe(true)
    expect(page.spent()).toBe(true)
  })
})
