/*
 * Loads a two-section category tree and checks that the left menu and the right scroll area move
 * one shared position, then that a sub-category opens its goods list. The steps build on each
 * other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type sort from './sort'
import { ROUTE, to } from '../../routes'

type Sort = PageOf<typeof sort>

const tree = [
  { id: 1, flname: '潮玩手办', foods: [{ id: 2, flname: '盲盒手办', image: '' }] },
  { id: 4, flname: '数码电子', foods: [{ id: 5, flname: '耳机音箱', image: '' }] },
]

describe('the category page', () => {
  it('a tap on the left brings that section into view; scrolling the right highlights the section on top; a sub-category opens its list', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_goods_cate', { code: 1, data: tree })
    const page = await t.nav.open<Sort>(to.mallSort())
    await t.settle()
    page.swichMenu(1)
    expect(page.state).toMatchObject({ current: 1, itemId: 'item1' })
    // Scrolling to the top must undo the position 1 set by the tap, which shows that scrolling
    // drives the highlight too.
    page.rightScroll(0, 0)
    expect(page.state).toMatchObject({ current: 0, scrollRightTop: 0 })
    // With two sections, 9 is out of range and the call leaves the position at 0.
    page.swichMenu(9)
    expect(page.state.current).toBe(0)
    page.openList(tree[1]!.foods[0]!)
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.mallList)
    // The numeric id 5 comes back as the string '5', since it travels in the page address.
    expect(t.nav.top?.query).toEqual({ id: '5', name: '耳机音箱' })
  })
})
