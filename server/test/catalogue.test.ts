/*
 * Checks what a shopper sees before and around buying: the home list, adverts, a box with its pool
 * and odds, trial draws, coupon offers and recent wins. Most tests read the demo data by its
 * titles and exact values, so a change to that data can break them. Where an answer depends on the
 * member's history, the test asks, makes a paid purchase with buyPaid and asks again. Checks that
 * nothing was stored, or that a reference is real, count rows in the tables instead of trusting
 * the answer.
 */
import { describe, expect, it } from 'vitest'
import type { AdvertRecord, BoxGoodsAnswer, BoxGoodsPage, CouponOffer, HomeBoxEntry, OddsEntry, OpenLogEntry, PrizeRecord } from '@lumora/contract'
import { maskName } from '../src/domain/winners.ts'
import { boxId, buyPaid, count } from './boxHelpers.ts'
import { makeApp, post, signIn } from './helpers.ts'

describe('the shop window', () => {
  it('lists boxes of every kind, daily ones with the offer of today, off-sale ones without their box', async () => {
    const app = await makeApp()
    const { data } = await post<HomeBoxEntry[]>(app, '/api/common/get_index_list', {})
    // Sets drop repeats, so this checks which kinds occur, not how many boxes each has. A kind
    // outside the list fails it too.
    expect(new Set(data.map((e) => e.source))).toEqual(new Set([0, 5, 6, 7, 8, 9, 11]))
    const daily = data.find((e) => e.source === 8)!
    expect(daily.zid).toBeGreaterThan(0)
    // Matching on both ids proves that the offer exists and belongs to this very box.
    expect(await count(app.db.selectFrom('box_offers').where('id', '=', daily.zid).where('box_id', '=', daily.box_id))).toBe(1)
    // With box_info null the optional chain gives undefined and the check fails, so this also
    // shows that each entry has its box before one is taken off sale.
    expect(data.every((e) => e.box_info?.image.endsWith('.svg') && e.box_info.id === e.box_id)).toBe(true)

    await app.db.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', data[0]!.box_id).execute()
    const after = await post<HomeBoxEntry[]>(app, '/api/common/get_index_list', {})
    // The entry keeps its place in the list and just loses its box, so readers of the list must
    // cope with null.
    expect(after.data[0]!.box_info).toBeNull()
    expect(await post(app, '/api/common/get_blind_box_goods', { blind_box_id: data[0]!.box_id })).toMatchObject({ code: 0, msg: '盲盒不存在或已下架' })
  })

  it('reports the consumption flag as a JSON text, true once the member has a paid order', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    // The uid stays the same while the headers can be swapped. The answer is the text 'true' or
    // 'false', and since both are truthy strings, it has to be compared or parsed.
    const flag = async (headers = who.headers) => (await post<{ isconsumption: string }>(app, '/api/common/get_xiaofei_count', { uid: who.member.id }, headers)).data.isconsumption
    expect(await flag()).toBe('false')
    await buyPaid(app, who, await boxId(app, '喵星派对'), 1)
    expect(await flag()).toBe('true')
    // A visitor naming someone's uid learns nothing about them.
    expect((await post<{ isconsumption: string }>(app, '/api/common/get_xiaofei_count', { uid: who.member.id })).data.isconsumption).toBe('false')
  })

  it('offers adverts of every link type', async () => {
    const app = await makeApp()
    const { data } = await post<AdvertRecord[]>(app, '/api/common/get_advert', { type: 2 })
    expect(new Set(data.map((a) => a.link_url_type))).toEqual(new Set([1, 2, 3, 4, 5]))
    // arrayContaining lets further links exist, so adding an advert doesn't break this, while
    // dropping one of these four does.
    expect(data.filter((a) => a.link_url_type === 3).map((a) => a.link_url)).toEqual(expect.arrayContaining(['2001', '2002', '2003', '2011']))
    // Adverts leading to a box of source 8 carry the offer in z_id, as the home list does in zid.
    expect(data.find((a) => a.link_url_type === 5 && a.source === 8)!.z_id).toBeGreaterThan(0)
    expect((await post<AdvertRecord[]>(app, '/api/common/get_advert', { type: 1 })).data.length).toBeGreaterThan(1)
  })
})

describe('a box', () => {
  it('describes the box with its choices, the pity counter and its whole pool, and pages the pool by GET', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const id = await boxId(app, '梦幻星球')
    const { data } = await post<BoxGoodsAnswer>(app, '/api/common/get_blind_box_goods', { blind_box_id: id, uid: who.member.id }, who.headers)
    // A member who has bought nothing starts with the pity count at 0 out of 10.
    expect(data.blind_box_info).toMatchObject({ id, price: '29.90', baodi: 1, baodi_ucount: 0, baodi_zcount: 10, baodi_level_name: '史诗', xryh: 0, yh: 1 })
    expect(data.blind_box_info.buy_data1.map((c) => c.number)).toEqual([1, 3, 5, 10])
    // Each choice costs the single price times the number, less its discount: three draws come to
    // 89.70 minus youhui_num. The comparison is approximate because 29.9 has no exact binary form.
    for (const c of data.blind_box_info.buy_data1) expect(Number(c.buy_price)).toBeCloseTo(29.9 * c.number - Number(c.youhui_num), 5)
    expect(data.purchase_scheme).toBe(true)

    const page = async (n: number) =>
      (await app.inject({ method: 'GET', url: `/api/common/optimize_get_blind_box_goods?blind_box_id=${id}&page=${n}&limit=10` })).json<{ data: BoxGoodsPage }>().data.goods_list
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one).toHaveLength(10)
    // Pages one and two laid end to end must equal the full pool in the same order, which rules
    // out gaps and repeats at the page boundary.
    expect([...one, ...two].map((g) => g.id)).toEqual(data.goods_list.map((g) => g.id))
    // A page past the end is an empty list, not an error, so a client can stop there.
    expect(three).toEqual([])
    // The pity's hidden goods lie outside the pool.
    expect(data.goods_list.some((g) => g.level_name === '隐藏')).toBe(false)
  })

  it('publishes odds per rarity with at most three decimals, adding up to 100', async () => {
    const app = await makeApp()
    const { data } = await post<OddsEntry[]>(app, '/api/common/get_blind_box_odds', { blind_box_id: await boxId(app, '梦幻星球') })
    expect(data.map((o) => o.title)).toEqual(['传说', '史诗', '稀有', '普通'])
    expect(data.map((o) => o.rate)).toEqual(['0.333', '6.667', '23', '70'])
    // Summing thousandths keeps the total in whole numbers: 333 + 6667 + 23000 + 70000 = 100000.
    expect(data.reduce((sum, o) => sum + Number(o.rate) * 1000, 0)).toBe(100_000)
  })

  it('says a gift box was drawn once the member has paid for it', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const id = await boxId(app, '新人福袋')
    // yh is 1 while the gift box is still open to this member and 0 after the paid order, so it is
    // fetched afresh on each call.
    const yh = async () => (await post<BoxGoodsAnswer>(app, '/api/common/get_blind_box_goods', { blind_box_id: id }, who.headers)).data.blind_box_info.yh
    expect(await yh()).toBe(1)
    await buyPaid(app, who, id, 3)
    expect(await yh()).toBe(0)
  })

  it('draws trials without storing anything and within the trial size', async () => {
    const app = await makeApp()
    // Real draws would leave a log row and a warehouse item, so both tables are counted before and
    // after.
    const stored = async () => [await count(app.db.selectFrom('draw_log')), await count(app.db.selectFrom('warehouse_items'))]
    const before = await stored()
    const { code, data } = await post<PrizeRecord[]>(app, '/api/common/test_open_prize', { boxid: await boxId(app, '喵星派对'), num: 10 })
    expect(code).toBe(1)
    // These ids number the prizes within one trial from 1 up, and don't point at stored rows.
    expect(data.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(data[0]).toMatchObject({ goods_image: expect.stringContaining('/static/img/goods/'), odds_image_bg_text: expect.stringContaining('/static/img/card/') })
    expect(await stored()).toEqual(before)
    // Ten draws were accepted above; zero, eleven and a non-number are refused.
    for (const num of [0, 11, 'x']) expect((await post(app, '/api/common/test_open_prize', { boxid: await boxId(app, '喵星派对'), num })).code).toBe(0)
  })
})

describe('coupon offers', () => {
  it('are claimed once each, and new-user offers end with the first paid order', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const offers = async (kind: number) => (await post<CouponOffer[]>(app, '/api/common/get_coupon', { uid: who.member.id, a_type: kind }, who.headers)).data
    expect((await offers(1)).map((o) => o.name)).toEqual(['无门槛立减券', '满50减10', '盲盒专享8.5折'])
    // One call claims all the open offers of the kind, here the three just listed. Repeating it
    // finds none left and is refused instead of succeeding with zero.
    expect(await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)).toMatchObject({ code: 1, msg: '成功领取3张优惠券' })
    expect(await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)).toMatchObject({ code: 0, msg: '暂无可领取的优惠券' })
    expect(await offers(1)).toEqual([])

    // The two offers of kind 3 are deliberately left unclaimed, so it is the purchase that makes
    // them vanish.
    expect(await offers(3)).toHaveLength(2)
    await buyPaid(app, who, await boxId(app, '喵星派对'), 1)
    expect(await offers(3)).toEqual([])
    expect((await post(app, '/api/member/receive_coupon', { a_type: 3 }, who.headers)).code).toBe(0)
    // Three coupons from the first claim and none from the refused ones.
    expect(await count(app.db.selectFrom('member_coupons').where('member_id', '=', who.member.id))).toBe(3)
  })
})

describe('recent wins', () => {
  it('show rare prizes of all members with names partly masked', async () => {
    const app = await makeApp()
    const { data } = await post<OpenLogEntry[]>(app, '/api/common/get_blind_box_open_log', {})
    // Needed before the next check, since every passes on an empty list. Nobody buys in this test,
    // so the wins come from the demo data.
    expect(data.length).toBeGreaterThan(0)
    expect(data.every((w) => ['稀有', '史诗', '传说', '限定', '隐藏'].includes(w.level_name) && w.username.includes('*'))).toBe(true)
  })

  // Three characters keep the first and last, two keep the first, and a single one is hidden
  // whole. The ten-character name shrinks to five, so the mask doesn't give away the length.
  it.each([
    ['幸运星', '幸*星'],
    ['木木', '木*'],
    ['A', '*'],
    ['用户80012345', '用***5'],
  ])('mask %s as %s', (name, masked) => expect(maskName(name)).toBe(masked))
})
