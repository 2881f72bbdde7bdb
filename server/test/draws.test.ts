import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { PayAnswer, PrizeRecord, SingleRecordAnswer } from '@lumora/contract'
import { getBox } from '../src/domain/catalogue.ts'
import { drawOne, drawTable, drawWithPity, type DrawTable, type Random } from '../src/domain/draws.ts'
import { openOrder } from '../src/domain/warehouse.ts'
import { boxId, buyPaid, choicePrice, count } from './boxHelpers.ts'
import { makeApp, post, signIn } from './helpers.ts'

/** Always the first ticket: the commonest rarity, its first goods. */
const lowest: Random = () => 0

describe('api/blind_box/open', () => {
  it('opens a paid order once into the warehouse and answers the same prizes again', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const orderNo = await buyPaid(app, who, boxId(app, '喵星派对'), 5)
    const first = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(5)
    const again = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)
    expect(again.data).toEqual(first.data)

    const items = app.db.prepare('SELECT id, coin_value, status FROM warehouse_items WHERE member_id = ? ORDER BY id').all(who.member.id) as Array<{
      id: number
      coin_value: number
      status: number
    }>
    expect(items.map((i) => i.id)).toEqual(first.data.map((p) => p.id))
    expect(items.map((i) => (i.coin_value / 100).toFixed(2))).toEqual(first.data.map((p) => p.exchange_integral))
    expect(items.every((i) => i.status === 0)).toBe(true)
    expect(count(app, 'SELECT count(*) AS n FROM draw_log WHERE member_id = ?', who.member.id)).toBe(5)
  })

  it('opens the same order once under concurrent calls', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const orderNo = await buyPaid(app, who, boxId(app, '喵星派对'), 10)
    const answers = await Promise.all(Array.from({ length: 5 }, () => post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)))
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1)
    expect(count(app, 'SELECT count(*) AS n FROM warehouse_items WHERE member_id = ?', who.member.id)).toBe(10)
  })

  it("refuses an unpaid order and someone else's", async () => {
    const app = await makeApp()
    const who = signIn(app)
    const box = boxId(app, '喵星派对')
    const pending = await post<PayAnswer>(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'alipay', is_interger: 0, price: choicePrice(app, box, 1) }, who.headers)
    expect(await post(app, '/api/blind_box/open', { order_no: pending.data.order_no }, who.headers)).toMatchObject({ code: 0, msg: '订单未支付' })
    const paid = await buyPaid(app, who, box, 1)
    expect(await post(app, '/api/blind_box/open', { order_no: paid }, signIn(app).headers)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(count(app, 'SELECT count(*) AS n FROM draw_log WHERE member_id = ?', who.member.id)).toBe(0)
  })

  it('keeps the draw log append-only', async () => {
    const app = await makeApp()
    expect(() => app.db.prepare('UPDATE draw_log SET goods_id = goods_id').run()).toThrow(/append-only/)
    expect(() => app.db.prepare('DELETE FROM draw_log').run()).toThrow(/append-only/)
  })

  it('answers one warehouse record on the legacy path with its token header', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: await buyPaid(app, who, boxId(app, '喵星派对'), 1) }, who.headers)
    const res = await post<SingleRecordAnswer>(app, '/index.php/api/index/getOnea', { id: opened.data[0]!.id }, { token: who.token })
    expect(res).toMatchObject({ code: 1, data: { data: opened.data } })
    expect(await post(app, '/index.php/api/index/getOnea', { id: opened.data[0]!.id }, { token: signIn(app).token })).toMatchObject({ code: 0 })
  })
})

describe('the pity guarantee', () => {
  function table(app: Awaited<ReturnType<typeof makeApp>>, title: string): DrawTable {
    return drawTable(app.db, getBox(app.db, boxId(app, title))!)
  }

  it('upgrades the last draw of a cycle that held no guaranteed prize, cycle after cycle', async () => {
    const app = await makeApp()
    const t = table(app, '梦幻星球')
    const { prizes, state } = drawWithPity(t, 25, { drawn: 0, hit: false }, lowest)
    expect(prizes.map((p, i) => (p.pity ? i + 1 : 0)).filter(Boolean)).toEqual([10, 20])
    expect(prizes.filter((p) => p.pity).every((p) => p.rank >= t.pityRank!)).toBe(true)
    expect(state).toEqual({ drawn: 5, hit: false })
  })

  it('does not upgrade a cycle that already held one', async () => {
    const app = await makeApp()
    const t = table(app, '梦幻星球')
    const { prizes } = drawWithPity(t, 10, { drawn: 3, hit: true }, lowest)
    expect(prizes.some((p) => p.pity)).toBe(false)
  })

  it('carries the cycle across orders and shows the member’s count on the box', async () => {
    const app = await makeApp()
    const who = signIn(app)
    const box = boxId(app, '梦幻星球')
    const open = async (num: number) => openOrder(app.db, { memberId: who.member.id, orderNo: await buyPaid(app, who, box, num), baseUrl: '' }, lowest)
    await open(3)
    const info = await post<{ blind_box_info: { baodi_ucount: number } }>(app, '/api/common/get_blind_box_goods', { blind_box_id: box }, who.headers)
    expect(info.data.blind_box_info.baodi_ucount).toBe(3)
    await open(5)
    const third = await open(3)
    expect(third.map((p) => p.level_name)).toEqual(['普通', '隐藏', '普通'])
    expect(count(app, 'SELECT count(*) AS n FROM draw_log WHERE member_id = ? AND pity = 1', who.member.id)).toBe(1)
  })
})

describe('the kept draw table', () => {
  it('follows every change of odds and goods, also one rolled back after a draw saw it', async () => {
    const app = await makeApp()
    const box = getBox(app.db, boxId(app, '梦幻星球'))!
    const first = drawTable(app.db, box)
    expect(drawTable(app.db, box)).toBe(first)
    const goods = first.tiers[0]!.goods[0]!
    app.db.prepare('UPDATE prize_goods SET title = ? WHERE id = ?').run('改名的奖品', goods.goodsId)
    expect(drawTable(app.db, box).tiers[0]!.goods[0]!.title).toBe('改名的奖品')

    const rarest = first.tiers.at(-1)!.rarityId
    const onlyRarest = () => app.db.prepare('DELETE FROM box_odds WHERE box_id = ? AND rarity_id <> ?').run(box.id, rarest)
    // A change that a draw saw and that was then rolled back leaves the table as it was.
    expect(() =>
      app.db.transaction(() => {
        onlyRarest()
        expect(drawTable(app.db, box).tiers).toHaveLength(1)
        throw new Error('given up')
      })(),
    ).toThrow('given up')
    expect(drawTable(app.db, box).tiers).toHaveLength(first.tiers.length)
    onlyRarest()
    expect(drawTable(app.db, box).tiers.map((t) => t.rarityId)).toEqual([rarest])
  })
})

describe('the draw distribution', () => {
  /** Pearson's statistic of observed counts against expected ones. */
  function chiSquare(observed: number[], expected: number[]): number {
    return observed.reduce((sum, o, i) => sum + (o - expected[i]!) ** 2 / expected[i]!, 0)
  }

  // Chi-square with 3 degrees of freedom at p = 1e-6: a right distribution fails about once in a million
  // runs, while the faults this guards against (uniform over goods, a rarity skipped, rates misread) score in the thousands.
  const CRITICAL = 30.66
  const N = 200_000

  it('follows the published rarity odds, then picks uniformly within a rarity', async () => {
    const app = await makeApp()
    const t = drawTable(app.db, getBox(app.db, boxId(app, '梦幻星球'))!)
    const byRarity = new Map(t.tiers.map((tier) => [tier.rarityId, 0]))
    const commonGoods = new Map(t.tiers[0]!.goods.map((g) => [g.goodsId, 0]))
    for (let i = 0; i < N; i++) {
      const prize = drawOne(t, (max) => randomInt(max))
      byRarity.set(prize.rarityId, byRarity.get(prize.rarityId)! + 1)
      if (commonGoods.has(prize.goodsId)) commonGoods.set(prize.goodsId, commonGoods.get(prize.goodsId)! + 1)
    }
    const rarityStat = chiSquare(
      t.tiers.map((tier) => byRarity.get(tier.rarityId)!),
      t.tiers.map((tier) => (N * tier.rate) / t.total),
    )
    expect(t.tiers).toHaveLength(4)
    expect(rarityStat).toBeLessThan(CRITICAL)

    const common = [...commonGoods.values()]
    const total = common.reduce((a, b) => a + b, 0)
    expect(common).toHaveLength(4)
    expect(chiSquare(common, common.map(() => total / common.length))).toBeLessThan(CRITICAL)
  })
})
