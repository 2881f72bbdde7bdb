/*
 * Calls each way out of the payment result page by its method name and compares the whole page
 * stack afterwards, which tells a tab switch from a replacement.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type paySuccexx from './paySuccexx'

type Result = PageOf<typeof paySuccexx>

describe('the payment result page', () => {
  it.each([
    { way: 'warehouse' as const, routes: [ROUTE.warehouse] },
    { way: 'home' as const, routes: [ROUTE.home] },
    // The orders take the result's place, on the tab of orders to ship.
    { way: 'orders' as const, routes: [ROUTE.home, ROUTE.orders], query: { idx: '1' } },
  ])('leads on to the $way', async ({ way, routes, query }) => {
    const t = createTestApp()
    // Home lies beneath the result, so replacing the result leaves home and orders, while
    // switching tabs leaves a single route.
    await t.nav.switchTab(to.home())
    const page = await t.nav.open<Result>(to.payResult())
    page[way]()
    await t.settle()
    expect(t.nav.routes).toEqual(routes)
    if (query) expect(t.nav.top?.query).toEqual(query)
  })
})
