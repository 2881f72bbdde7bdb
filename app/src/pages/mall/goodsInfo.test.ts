/*
 * Opens the goods detail and its box variant in a test app with canned server answers, then drives
 * the purchase popup through the page's own methods. The checks cover what the page derives from
 * the record (picture, freight, guarantee), what it stores for the checkout, and how a cached user
 * changes loading. A second group pins the limits of the quantity stepper, which come from stock
 * in mode 2 and from the coin in mode 1. Tests that need different goods or a failing call
 * override the answers before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp, type TestOptions } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type goodsInfo from './goodsInfo'
import { ROUTE, to } from '../../routes'
import { freightRow, guaranteeRow } from '../../features/mall/goodsDetail'

type Detail = PageOf<typeof goodsInfo>

/**
 * The values are chosen to tell outcomes apart: image differs from both entries of images, the
 * freight has decimals that must vanish, and a stock of 3 lies above the two pieces that 50 coin
 * can buy.
 */
const record = {
  id: 5,
  title: '星光手办',
  image: 'https://img.test/main.png',
  images: ['https://img.test/a.png', 'https://img.test/b.png'],
  price: '99.90',
  integral: '20',
  freight_value: '12.80',
  goods_type: 1,
  stock: 3,
  content: '<p>好</p>',
}

/**
 * Answers are registered before any page opens, because loading starts with the page. The member
 * answer carries 50.00 coin whether or not a user is cached.
 */
function setUp(options: TestOptions = {}, goods: object = record): TestApp {
  const t = createTestApp(options)
  t.server.answer('api/common/get_goods_info', { code: 1, data: goods })
  t.server.answer('api/member/get_user_info', { code: 1, data: { id: 9, integral: '50.00' } })
  t.server.answer('api/common/get_agreement', { code: 1, data: { title: '购前须知', content: '<b>须知</b>' } })
  return t
}

/**
 * Settling after the open lets the calls started by loading finish, so tests look at a filled
 * page.
 */
async function open(t: TestApp, url = to.goodsInfo(5)): Promise<Detail> {
  const page = await t.nav.open<Detail>(url)
  await t.settle()
  return page
}

/**
 * The cached coin of 1 differs from the server's 50.00, so an assertion on 50.00 proves that the
 * refresh took place.
 */
const signedIn = { storage: { user: { id: 9, integral: '1' } as never } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the goods detail', () => {
  // The freight is cut, not rounded: 12.80 becomes 12.00, where rounding would give 13.00. The
  // picture is the first of images, and the same two values must reach the stored goods.
  it('keeps the freight as its whole part with two decimals and hands that text to the checkout', async () => {
    const t = setUp(signedIn)
    const page = await open(t)
    expect(page.state.info).toMatchObject({ freight_value: '12.00', goodsPic: 'https://img.test/a.png' })
    expect(freightRow(page.state.info!)).toBe('￥12.00')
    page.openBuy(2)
    page.setNum(2)
    page.buy()
    await t.settle()
    expect(t.app.storage.get('goods')).toEqual({
      type: 1,
      id: 5,
      image: 'https://img.test/a.png',
      name: '星光手办',
      num: 2,
      price: '99.90',
      integral: '20',
      freight_value: '12.00',
      goods_type: 1,
      buyType: 2,
    })
    expect(t.nav.top?.route).toBe(ROUTE.mallCheckout)
  })

  it('the box prizes page takes the record\'s own image for the popup and offers no customer service', async () => {
    const page = await open(setUp(), to.goodsInfoBox(5))
    expect(page.state.info?.goodsPic).toBe('https://img.test/main.png')
    expect(page.service).toBe(false)
  })

  // Goods type 2 ships free even with a freight of 8, while type 1 is free here because its
  // freight is zero. For type 3, 6.5 is cut to 6.00.
  it.each([
    [{ goods_type: 2, freight_value: '8' }, '免运费', '自动发卡商品 • 品质保证 • 无忧售后'],
    [{ goods_type: 1, freight_value: '0.00' }, '免运费', '七天内发货 • 品质保证 • 无忧售后'],
    [{ goods_type: 3, freight_value: '6.5' }, '￥6.00', '七天内发货 • 品质保证 • 无忧售后'],
  ])('%o: freight %s and the guarantee "%s"', async (fields, freight, guarantee) => {
    const page = await open(setUp({}, { ...record, ...fields }))
    expect(freightRow(page.state.info!)).toBe(freight)
    expect(guaranteeRow(page.state.info!.goods_type)).toBe(guarantee)
  })

  it('refreshes the member when one is cached: the coin, the cached user and updataUser', async () => {
    const t = setUp(signedIn)
    const posted: unknown[] = []
    // Listening starts before the page opens, otherwise an event sent during loading would be
    // missed.
    t.app.bus.listen('updataUser', () => posted.push(1))
    const page = await open(t)
    expect(page.state.bi).toBe('50.00')
    expect(t.app.storage.get('user')).toMatchObject({ integral: '50.00' })
    expect(posted).toHaveLength(1)
    expect(page.state.deliveryRuleTextTitle).toBe('购前须知')
  })

  it('a signed-out user opens the page and the popup without a member refresh', async () => {
    const t = setUp()
    const page = await open(t)
    page.openBuy(1)
    expect(page.state).toMatchObject({ show: true, isBuy: true, buyType: 1, bi: 0 })
    expect(t.server.requests('api/member/get_user_info')).toHaveLength(0)
  })

  it('a goods item that cannot be loaded leaves the page empty and quiet', async () => {
    const t = setUp()
    t.server.answer('api/common/get_goods_info', { code: 0, msg: '商品不存在或已下架' })
    const page = await open(t)
    expect(page.state.info).toBeNull()
    expect(t.ui.toastTexts).toEqual([])
    // Buying without loaded goods must store nothing, or the checkout would find an entry to work
    // with.
    page.buy()
    expect(t.app.storage.get('goods')).toBeFalsy()
  })
})

describe('the quantity stepper', () => {
  // Requests are clamped to between 1 and the mode's maximum. Money mode stops at the stock of 3;
  // in coin mode 50 / 20 = 2.5 is cut to 2, which is below the stock.
  it.each([
    { mode: 2, want: 0, got: 1 },
    { mode: 2, want: 9, got: 3 },
    // 50 coin buys two of 20.
    { mode: 1, want: 3, got: 2 },
    { mode: 1, want: 2, got: 2 },
  ] as const)('in mode $mode asking for $want gives $got (stock 3)', async ({ mode, want, got }) => {
    const page = await open(setUp(signedIn))
    page.openBuy(mode)
    page.setNum(want)
    expect(page.state.num).toBe(got)
  })

  it('closing the popup starts the next one at 1; a count too high for the coin mode is cut on switching', async () => {
    const page = await open(setUp(signedIn))
    page.openBuy(2)
    page.setNum(3)
    // Switching modes applies the new maximum to the count already chosen, so 3 drops to 2 without
    // another setNum.
    page.openBuy(1)
    expect(page.state.num).toBe(2)
    page.close()
    expect(page.state).toMatchObject({ show: false, num: 1 })
  })

  // Both limits are zero here, with no stock and no signed-in member to bring coin, so the 1 comes
  // from the lower bound.
  it('without stock or coin the stepper still offers one', async () => {
    const page = await open(setUp({}, { ...record, stock: 0 }))
    page.openBuy(1)
    expect(page.maxNum()).toBe(1)
  })
})
