/*
 * Follows one visit to a category list: open it, pick a price band, enter a goods detail and come
 * back. The last request body shows which filter was sent, and the request count shows whether
 * returning loaded the list again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type list from './list'
import { to } from '../../routes'

type List = PageOf<typeof list>

describe('the category goods list', () => {
  it('lists the category under its name with the band filter, and keeps its place on coming back', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_price', { code: 1, data: [{ id: 7, start_price: '0', end_price: '100' }] })
    t.server.answer('api/common/get_goods_list', { code: 1, data: [{ id: 1, title: '手办', image: '', price: '1', integral: '1' }] })
    const page = await t.nav.open<List>(to.mallList(3, '潮玩手办'))
    await t.settle()
    expect(page.state.name).toBe('潮玩手办')
    expect(t.server.lastBody('api/common/get_goods_list')).toEqual({ page: 1, price_id: '', cate_id: '3' })
    // Position 0 stands for no band, so the single band from the server sits at position 1 and
    // sends its id 7.
    await page.banded.change(1)
    await t.settle()
    expect(t.server.lastBody('api/common/get_goods_list')).toEqual({ page: 1, price_id: 7, cate_id: '3' })
    page.banded.details(1)
    await t.settle()
    await t.nav.back()
    await t.settle()
    // The two requests are the first load and the band change. A reload on return would make it
    // three.
    expect(t.server.requests('api/common/get_goods_list')).toHaveLength(2)
    expect(page.banded.state.current).toBe(1)
  })
})
