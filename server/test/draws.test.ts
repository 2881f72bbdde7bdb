/*
 * Opens blind boxes at three levels: through the HTTP endpoints, through openOrder on the
 * database, and through the bare draw functions with a chosen random source. The endpoint tests
 * buy paid orders, open them and compare the answers with the rows in warehouse_items and
 * draw_log. The pity tests feed in a source stuck at 0, so that a rare prize can come from the
 * guarantee alone. The last two groups check that the kept draw table follows the database and
 * that bulk draws follow its rates.
 */
import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { PayAnswer, PrizeRecord, SingleRecordAnswer } from '@lumora/contract'
import type { Db } from '../src/db/database.ts'
import { getBox, pityCounter } from '../src/domain/catalogue.ts'
import { drawOne, drawTable, drawWithPity, type DrawTable, type Random } from '../src/domain/draws.ts'
import { openOrder } from '../src/domain/warehouse.ts'
import { boxId, buyPaid, choicePrice, count } from './boxHelpers.ts'
import { makeApp, post, signIn } from './helpers.ts'

/** Always the first ticket: the commonest rarity, its first goods. */
const lowest: Random = () => 0

describe('api/blind_box/open', () => {
  it('opens a paid order once into the warehouse and answers the same prizes again', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const orderNo = await buyPaid(app, who, await boxId(app, '喵星派对'), 5)
    const first = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(5)
    // A client that lost the first answer may ask again, so the second open has to return the
    // stored prizes and draw nothing.
    const again = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)
    expect(again.data).toEqual(first.data)

    // Sorting by id makes the rows comparable with the answer position by position, which also
    // fixes the order in which prizes are stored.
    const items = await app.db.selectFrom('warehouse_items').select(['id', 'coin_value', 'status']).where('member_id', '=', who.member.id).orderBy('id').execute()
    expect(items.map((i) => i.id)).toEqual(first.data.map((p) => p.id))
    // The row holds hundredths as a whole number and the answer a two-decimal string: 1250 would
    // be answered as "12.50".
    expect(items.map((i) => (i.coin_value / 100).toFixed(2))).toEqual(first.data.map((p) => p.exchange_integral))
    expect(items.every((i) => i.status === 0)).toBe(true)
    // Still five log lines after two opens, so the repeated call logged nothing.
    expect(await count(app.db.selectFrom('draw_log').where('member_id', '=', who.member.id))).toBe(5)
  })

  it('opens the same order once under concurrent calls', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const orderNo = await buyPaid(app, who, await boxId(app, '喵星派对'), 10)
    const answers = await Promise.all(Array.from({ length: 5 }, () => post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)))
    // Equal answers collapse into one set member, so size 1 means that all five callers got the
    // same prizes in the same order. The row count below then shows ten items, not fifty.
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1)
    expect(await count(app.db.selectFrom('warehouse_items').where('member_id', '=', who.member.id))).toBe(10)
  })

  it("refuses an unpaid order and someone else's", async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '喵星派对')
    // This only places the order; without the payment step it stays unpaid.
    const pending = await post<PayAnswer>(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'alipay', is_interger: 0, price: await choicePrice(app, box, 1) }, who.headers)
    expect(await post(app, '/api/blind_box/open', { order_no: pending.data.order_no }, who.headers)).toMatchObject({ code: 0, msg: '订单未支付' })
    const paid = await buyPaid(app, who, box, 1)
    // A stranger is told that the order does not exist, not that it belongs to another member.
    expect(await post(app, '/api/blind_box/open', { order_no: paid }, (await signIn(app)).headers)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Neither refusal may leave a draw behind, not even for the order that is paid and still
    // waiting to be opened.
    expect(await count(app.db.selectFrom('draw_log').where('member_id', '=', who.member.id))).toBe(0)
  })

  it('keeps the draw log append-only', async () => {
    const app = await makeApp()
    // Each goods_id is written back to itself, so the refusal cannot be put down to a bad value:
    // the update as such is what the database rejects.
    await expect(app.db.updateTable('draw_log').set((eb) => ({ goods_id: eb.ref('goods_id') })).execute()).rejects.toThrow(/append-only/)
    await expect(app.db.deleteFrom('draw_log').execute()).rejects.toThrow(/append-only/)
  })

  it('answers one warehouse record on the legacy path with its token header', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: await buyPaid(app, who, await boxId(app, '喵星派对'), 1) }, who.headers)
    // This path takes the session from a token header and nests the record list one level deeper,
    // hence data.data below.
    const res = await post<SingleRecordAnswer>(app, '/index.php/api/index/getOnea', { id: opened.data[0]!.id }, { token: who.token })
    expect(res).toMatchObject({ code: 1, data: { data: opened.data } })
    // The record id is valid, but it is looked up for the caller, so another member's token gets
    // code 0.
    expect(await post(app, '/index.php/api/index/getOnea', { id: opened.data[0]!.id }, { token: (await signIn(app)).token })).toMatchObject({ code: 0 })
  })
})

describe('the pity guarantee', () => {
  async function table(app: Awaited<ReturnType<typeof makeApp>>, title: string): Promise<DrawTable> {
    return drawTable(app.db, await boxId(app, title))
  }

  it('upgrades the last draw of a cycle that held no guaranteed prize, cycle after cycle', async () => {
    const app = await makeApp()
    const t = await table(app, '梦幻星球')
    // With the random source at 0 no draw reaches the guaranteed rank by itself. From an empty
    // counter, 25 draws make two full cycles of ten and leave five in the third.
    const { prizes, state } = drawWithPity(t, 25, { drawn: 0, hit: false }, lowest)
    // Draw numbers start at 1 so that 0 can mean "not upgraded" and be dropped by the filter.
    expect(prizes.map((p, i) => (p.pity ? i + 1 : 0)).filter(Boolean)).toEqual([10, 20])
    expect(prizes.filter((p) => p.pity).every((p) => p.goods.rank >= t.pityRank!)).toBe(true)
    expect(state).toEqual({ drawn: 5, hit: false })
  })

  it('does not upgrade a cycle that already held one', async () => {
    const app = await makeApp()
    const t = await table(app, '梦幻星球')
    // The seventh draw here completes the cycle (3 + 7 = 10) and must pass without an upgrade
    // because of the earlier hit; the three after it are too few to complete another.
    const { prizes } = drawWithPity(t, 10, { drawn: 3, hit: true }, lowest)
    expect(prizes.some((p) => p.pity)).toBe(false)
  })

  it('carries the cycle across orders and shows the member’s count on the box', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '梦幻星球')
    const open = async (num: number) => openOrder(app.db, { memberId: who.member.id, orderNo: await buyPaid(app, who, box, num), baseUrl: '' }, lowest)
    await open(3)
    const info = await post<{ blind_box_info: { baodi_ucount: number } }>(app, '/api/common/get_blind_box_goods', { blind_box_id: box }, who.headers)
    // The box shows the member's draws in the running cycle, here the three just opened.
    expect(info.data.blind_box_info.baodi_ucount).toBe(3)
    await open(5)
    const third = await open(3)
    // Eight draws came before, so this order holds draws 9, 10 and 11: the middle one is upgraded
    // and the last one starts a new cycle.
    expect(third.map((p) => p.level_name)).toEqual(['普通', '隐藏', '普通'])
    expect(await count(app.db.selectFrom('draw_log').where('member_id', '=', who.member.id).where('pity', '=', 1))).toBe(1)
  })

  it('runs one cycle through opens of the same box at the same time', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '梦幻星球')
    const orders: string[] = []
    for (let i = 0; i < 4; i++) orders.push(await buyPaid(app, who, box, 5))
    // Each open reads the member's counter, draws, and writes it back. If two opens started from
    // the same count, an upgrade would be missed or given twice.
    const opened = await Promise.all(orders.map((orderNo) => openOrder(app.db, { memberId: who.member.id, orderNo, baseUrl: '' }, lowest)))
    // Twenty draws of the commonest goods: the tenth and the twentieth are upgraded, in whichever orders they fall.
    expect(opened.flat().filter((p) => p.level_name === '隐藏')).toHaveLength(2)
    expect(await count(app.db.selectFrom('draw_log').where('member_id', '=', who.member.id).where('pity', '=', 1))).toBe(2)
    // Twenty draws are exactly two cycles, so nothing is left over in the counter.
    expect(await pityCounter(app.db, who.member.id, box)).toBe(0)
  })
})

describe('the kept draw table', () => {
  it('follows every change of odds and goods, also one rolled back after a draw saw it', async () => {
    const app = await makeApp()
    const box = (await getBox(app.db, await boxId(app, '梦幻星球')))!
    const first = await drawTable(app.db, box.id)
    // The comparison is by identity: with no change in between, the very same table object comes
    // back.
    expect(await drawTable(app.db, box.id)).toBe(first)
    const goods = first.tiers[0]!.goods[0]!
    await app.db.updateTable('prize_goods').set({ title: '改名的奖品' }).where('id', '=', goods.goodsId).execute()
    expect((await drawTable(app.db, box.id)).tiers[0]!.goods[0]!.title).toBe('改名的奖品')

    // Tiers run from the commonest to the rarest, so the last one is the rarest.
    const rarest = first.tiers.at(-1)!.rarityId
    const onlyRarest = (db: Db) => db.deleteFrom('box_odds').where('box_id', '=', box.id).where('rarity_id', '<>', rarest).execute()
    // A change that a draw saw and that was then rolled back leaves the table as it was.
    await expect(
      app.db.transaction().execute(async (trx) => {
        await onlyRarest(trx)
        // Inside the transaction the draw sees the uncommitted delete and gets a one-tier table.
        // That table must not be served to others once the delete is undone.
        expect((await drawTable(trx, box.id)).tiers).toHaveLength(1)
        throw new Error('given up')
      }),
    ).rejects.toThrow('given up')
    expect((await drawTable(app.db, box.id)).tiers).toHaveLength(first.tiers.length)
    // The same delete, now committed, has to show at once.
    await onlyRarest(app.db)
    expect((await drawTable(app.db, box.id)).tiers.map((t) => t.rarityId)).toEqual([rarest])
  })
})

describe('the draw distribution', () => {
  /** Pearson's statistic of observed counts against expected ones. */
  function chiSquare(observed: number[], expected: number[]): number {
    // Example: 60 and 40 observed against 50 and 50 expected give 100/50 + 100/50 = 4. No expected
    // count may be 0, as it is the divisor.
    return observed.reduce((sum, o, i) => sum + (o - expected[i]!) ** 2 / expected[i]!, 0)
  }

  // Chi-square with 3 degrees of freedom at p = 1e-6: a right distribution fails about once in a million
  // runs, while the faults this guards against (uniform over goods, a rarity skipped, rates misread) score in the thousands.
  const CRITICAL = 30.66
  const N = 200_000

  it('follows the published rarity odds, then picks uniformly within a rarity', async () => {
    const app = await makeApp()
    const t = await drawTable(app.db, await boxId(app, '梦幻星球'))
    // Starting each rarity at 0 keeps one that is never drawn in the statistic; a missing key
    // would turn the sum into NaN.
    const byRarity = new Map(t.tiers.map((tier) => [tier.rarityId, 0]))
    const commonGoods = new Map(t.tiers[0]!.goods.map((g) => [g.goodsId, 0]))
    for (let i = 0; i < N; i++) {
      // randomInt(max) yields 0 to max - 1, the range a draw expects from its source.
      const prize = drawOne(t, (max) => randomInt(max))
      byRarity.set(prize.rarityId, byRarity.get(prize.rarityId)! + 1)
      if (commonGoods.has(prize.goodsId)) commonGoods.set(prize.goodsId, commonGoods.get(prize.goodsId)! + 1)
    }
    const rarityStat = chiSquare(
      t.tiers.map((tier) => byRarity.get(tier.rarityId)!),
      t.tiers.map((tier) => (N * tier.rate) / t.total),
    )
    // Four tiers leave three degrees of freedom, which is what the critical value stands for; a
    // box with another number of tiers needs another limit.
    expect(t.tiers).toHaveLength(4)
    expect(rarityStat).toBeLessThan(CRITICAL)

    const common = [...commonGoods.values()]
    // Goods are judged against the draws that really fell into this rarity, so chance in the
    // rarity roll does not spill into this check.
    const total = common.reduce((a, b) => a + b, 0)
    expect(common).toHaveLength(4)
    expect(chiSquare(common, common.map(() => total / common.length))).toBeLessThan(CRITICAL)
  })
})
