/*
 * Checks order pricing from the bare arithmetic up to the HTTP answer. Two groups call the domain
 * functions with hand-made coupons, boxes and members; the next signs a member in on a fresh app
 * and reads the quotes of find_coupon; the last turns sent amounts into whole fen. The domain
 * functions count in integer fen, while the api answers in yuan strings, so 5970 in one is '59.70'
 * in the other.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRow } from '../src/domain/catalogue.ts'
import { couponSaving, type CouponTemplate } from '../src/domain/coupons.ts'
import type { Member } from '../src/domain/members.ts'
import { sentCents } from '../src/domain/orders.ts'
import { priceLines, type BoxSettings } from '../src/domain/quotes.ts'
import { boxId, quote } from './boxHelpers.ts'
import { makeApp, post, signIn } from './helpers.ts'

/**
 * The overrides are spread last, so a case names just the fields it depends on. The defaults save
 * nothing by themselves: an amount of 0 and a rate of 100.
 */
const template = (t: Partial<CouponTemplate>): CouponTemplate => ({
  id: 1,
  a_type: 1,
  name: '券',
  threshold_type: 2,
  join_type: 1,
  type: 1,
  threshold_fen: 0,
  amount_fen: 0,
  discount: 100,
  valid_days: 7,
  ...t,
})

describe('coupon savings', () => {
  // The result is the saving in fen, with null rather than 0 where the coupon gives nothing. At a
  // rate of 85, 8970 fen become 7624.5, and the saving of 1345.5 is rounded up to 1346. The
  // threshold itself counts as reached: 5000 saves 1000, 4999 gets null.
  it.each([
    ['an amount off without condition', { amount_fen: 300 }, 2990, 300],
    ['no more than the order', { amount_fen: 1000 }, 990, 990],
    ['an amount off at the threshold', { threshold_type: 1, threshold_fen: 5000, amount_fen: 1000 }, 5000, 1000],
    ['nothing below the threshold', { threshold_type: 1, threshold_fen: 5000, amount_fen: 1000 }, 4999, null],
    ['a rate, the fen rounded for the member', { type: 2, threshold_type: 1, join_type: 2, discount: 85 }, 8970, 1346],
    ['nothing off a free order', { amount_fen: 1000 }, 0, null],
  ])('%s', (_name, t, amount, saving) => expect(couponSaving(template(t), amount)).toBe(saving))
})

describe('price lines', () => {
  const settings: BoxSettings = { coin_pay_max_percent: 50, star_pay_max_percent: 10, purchase_scheme: 1, alipay_scan_pay: 0, order_ttl_seconds: 900 }
  // The casts let a case leave out the other columns; priceLines would read those as undefined, so
  // one it starts to depend on needs a default here.
  const box = (b: Partial<BoxRow>) => ({ coin_usable: 1, star_per_yuan: 0, ...b }) as BoxRow
  const member = (m: Partial<Member>) => ({ luckyCoin: 0, starStone: 0, ...m }) as Member

  // Coin takes at most half: 8970 gives 4485, and after a 300 coupon 2690 gives 1345. Star stones
  // are counted in hundredths, and at 100 per yuan a whole stone is worth one fen. So 10 percent
  // of 8970 is 897 fen, taken as 89,700, and a balance of 25,099 holds 250 whole stones, leaving
  // 8970 - 250 = 8720.
  it.each([
    ['coin capped by its share', { amountFen: 8970, couponFen: 0, box: box({}), member: member({ luckyCoin: 1_000_000 }) }, { priceFen: 8970, coinUsable: 4485 }],
    ['coin capped by the balance', { amountFen: 8970, couponFen: 0, box: box({}), member: member({ luckyCoin: 30 }) }, { priceFen: 8970, coinUsable: 30 }],
    ['no coin on a box without it', { amountFen: 8970, couponFen: 0, box: box({ coin_usable: 0 }), member: member({ luckyCoin: 9999 }) }, { coinUsable: 0 }],
    ['coin on what the coupon leaves', { amountFen: 2990, couponFen: 300, box: box({}), member: member({ luckyCoin: 100_000 }) }, { priceFen: 2690, coinUsable: 1345 }],
    [
      'whole star stones, capped by their share',
      { amountFen: 8970, couponFen: 0, box: box({ star_per_yuan: 100 }), member: member({ starStone: 10_000_000 }) },
      { starFen: 897, starUsed: 89_700, priceFen: 8073 },
    ],
    [
      'star stones capped by the whole stones held',
      { amountFen: 8970, couponFen: 0, box: box({ star_per_yuan: 100 }), member: member({ starStone: 25_099 }) },
      { starFen: 250, starUsed: 25_000, priceFen: 8720 },
    ],
  ])('%s', (_name, input, expected) => expect(priceLines({ ...input, settings })).toMatchObject(expected))
})

describe('api/member/find_coupon', () => {
  it('lists usable coupons best first, each with its own prices, and the prices without one', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 100_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)
    const q = await quote(app, who, await boxId(app, '喵星派对'), '59.70')
    expect(q).toMatchObject({ price: '59.70', price_1: '29.85', is_interger: 1, interger_dikou: '29.85', interger_count: '29.85', xs: '0', interger_pay_max_ratio: 0.5 })
    // Sorted by what is left to pay. 15 percent of 59.70 is 8.955, rounded up to 8.96, which
    // leaves 50.74; price_1 is half of each price because coin may pay the other half.
    expect(q.list.map((c) => [c.name, c.price, c.price_1])).toEqual([
      ['满50减10', '49.70', '24.85'],
      ['盲盒专享8.5折', '50.74', '25.37'],
      ['无门槛立减券', '56.70', '28.35'],
    ])
    // Below the threshold the 满50 coupon drops out; a repeated quote keeps the same order.
    const small = await quote(app, who, await boxId(app, '喵星派对'), '19.90')
    // At 19.90 the order turns by one fen: 3 yuan off leaves 16.90, while the rate saves 2.985,
    // rounded up to 2.99, and leaves 16.91.
    expect(small.list.map((c) => c.name)).toEqual(['无门槛立减券', '盲盒专享8.5折'])
    expect((await quote(app, who, await boxId(app, '喵星派对'), '19.90')).list).toEqual(small.list)
  })

  it('leaves out expired coupons, offers no coin on box 13, and takes a price with a thousands comma', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 100_000 })
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, who.headers)
    await app.db
      .updateTable('member_coupons')
      .set({ end_time: 1 })
      .where('template_id', '=', (eb) => eb.selectFrom('coupon_templates').select('id').where('name', '=', '无门槛立减券'))
      .execute()
    // A quote is refused for an amount the box is not sold at, so one of its choices is priced at
    // 1290.00 first.
    await app.db.updateTable('box_choices').set({ buy_price_fen: 129_000 }).where('box_id', '=', 13).where('number', '=', 10).execute()
    const q = await quote(app, who, 13, '1,290.00')
    expect(q).toMatchObject({ price: '1290.00', price_1: '1290.00', is_interger: 0 })
    expect(q.list.map((c) => c.name)).not.toContain('无门槛立减券')
  })

  it('quotes star stones on a box that takes them', async () => {
    const app = await makeApp()
    const who = await signIn(app, { starStone: 6_600 })
    // 6,600 hundredths are 66 whole stones, worth 0.66 yuan: 89.70 - 0.66 = 89.04.
    expect(await quote(app, who, await boxId(app, '梦幻星球'), '89.70')).toMatchObject({ xs: '66', xingshi_dikou: '0.66', price: '89.04' })
  })

  it('asks for a login and a sane amount', async () => {
    const app = await makeApp()
    expect((await post(app, '/api/member/find_coupon', { box_id: 1, price: '10' })).code).toBe(401)
    const who = await signIn(app)
    for (const price of ['-1', 'abc', '1.234']) expect((await post(app, '/api/member/find_coupon', { box_id: 1, price }, who.headers)).msg).toBe('订单金额不正确')
  })

  it('quotes only what the box is sold at: its draw choices and its offers', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '喵星派对')
    for (const price of [0, 1.5, 999999, '19.91']) {
      expect(await post(app, '/api/member/find_coupon', { box_id: box, price }, who.headers)).toMatchObject({ code: 0, msg: '订单金额不正确', data: null })
    }
    // Every choice as the box page sends it (a number, the discount taken off), and every offer's price.
    const choices = await app.db.selectFrom('box_choices').select('buy_price_fen').where('box_id', '=', box).execute()
    // Without this an empty table would let the loop below pass with nothing checked.
    expect(choices.length).toBeGreaterThan(1)
    for (const c of choices) expect((await quote(app, who, box, String(c.buy_price_fen / 100))).price).toBe((c.buy_price_fen / 100).toFixed(2))
    const offers = await app.db.selectFrom('box_offers').select(['box_id', 'price_fen']).where('active', '=', 1).execute()
    expect(offers.length).toBeGreaterThan(0)
    for (const o of offers) expect((await quote(app, who, o.box_id, (o.price_fen / 100).toFixed(2))).price).toBe((o.price_fen / 100).toFixed(2))
  })
})

describe('the amount the app sends', () => {
  // Float noise is forgiven, a real fraction of a fen is not: 0.1 + 0.2 is 0.30000000000000004 and
  // reads as 30, while 29.605 lies half a fen between two amounts and gives null.
  it.each([
    ['29.60', 2960],
    ['29.6', 2960],
    [29.599999999999998, 2960],
    [0.1 + 0.2, 30],
    [29.605, null],
    ['29.605', null],
    ['abc', null],
  ])('%s reads as %s fen', (value, fen) => expect(sentCents(value)).toBe(fen))
})
