/*
 * Runs two app instances against one PostgreSQL database and sends them competing requests, to
 * show that coupons, coins, opened orders and draw counts hold without any state shared in the
 * process. Requests are spread over the instances by index modulo 2, so both take part in each
 * race. Afterwards the tests read the tables and compare them with the answers. The last test also
 * moves a faked clock, because draw lines enter the kept counts once they have reached a certain
 * age.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { PayAnswer, PrizeRecord, SandboxPayData, SettledAnswer } from '@lumora/contract'
import { refreshDrawCounts, SETTLE_SECONDS } from '../src/domain/drawCounts.ts'
import { getMember } from '../src/domain/members.ts'
import { boxId, choicePrice, count, quote } from './boxHelpers.ts'
import { onPostgres, testDatabase } from './database.ts'
import { countsAndRecount, logOrder } from './drawFixture.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

/**
 * The expected numbers are worked out per member, so this can be raised for more contention
 * without changing them.
 */
const MEMBERS = 4

/** Two server instances on one database, as an operator runs them behind a load balancer. */
async function twoInstances(): Promise<[FastifyInstance, FastifyInstance]> {
  // The URL is fetched once and given to both apps, which makes them share their rows. The second
  // app starts after the first has finished starting.
  const databaseUrl = await testDatabase()
  return [await makeApp({ databaseUrl }), await makeApp({ databaseUrl })]
}

/**
 * Adds up the member's coin movements, to be compared with the stored balance. Without any lines
 * the sum would be null, so coalesce turns it into 0.
 */
async function coinLedgerSum(app: FastifyInstance, memberId: number): Promise<number> {
  const { sum } = await app.db
    .selectFrom('coin_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('sum'))
    .where('member_id', '=', memberId)
    .where('currency', '=', 'coin')
    .executeTakeFirstOrThrow()
  return sum
}

// Skipped when the tests run on another engine.
describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  it('use each coupon and each coin once when one member orders through both at the same time', async () => {
    const apps = await twoInstances()
    const members = await Promise.all(Array.from({ length: MEMBERS }, () => signIn(apps[0], { luckyCoin: 600 })))
    const box = await boxId(apps[0], '糖果甜心')
    const coupons = await Promise.all(
      members.map(async (who, i) => {
        await post(apps[i % 2]!, '/api/member/receive_coupon', { a_type: 3 }, who.headers)
        // The coupon's id differs per member, so it is looked up by name in a quote for the same
        // box and price that is ordered below.
        return (await quote(apps[i % 2]!, who, box, '9.90')).list.find((c) => c.name === '新人无门槛10元券')!
      }),
    )
    // Every member sends six free orders with the coupon and the coin, three through each instance.
    const answers = await Promise.all(
      members.flatMap((who, i) =>
        Array.from({ length: 6 }, (_, n) =>
          post<SettledAnswer>(apps[n % 2]!, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', currentCoupon_id: coupons[i]!.id, is_interger: 1, price: '0.00' }, who.headers),
        ),
      ),
    )
    for (const [i, who] of members.entries()) {
      // flatMap keeps the order of the requests, so member i owns six answers in a row from i * 6:
      // member 2 has 12 to 17.
      const own = answers.slice(i * 6, i * 6 + 6)
      expect(own.filter((a) => a.code === 8)).toHaveLength(1)
      // The five losers must fail on the coupon with a proper message, not with a server error
      // from the clash.
      expect(own.filter((a) => a.code !== 8).map((a) => a.msg)).toEqual(Array(5).fill('该优惠券不可用'))
      expect(await count(apps[0].db.selectFrom('member_coupons').where('id', '=', coupons[i]!.id).where('order_id', 'is not', null))).toBe(1)
      // Read through the other instance, so a balance held in one process's memory would not pass.
      const member = (await getMember(apps[1].db, who.member.id))!
      // The opening 600 is the ledger's first line.
      expect(member.luckyCoin).toBe(await coinLedgerSum(apps[1], who.member.id))
      expect(member.luckyCoin).toBeGreaterThanOrEqual(0)
    }
  })

  it('open every paid order once, whichever instance paid it and however many opens arrive through both', async () => {
    const apps = await twoInstances()
    const box = await boxId(apps[0], '喵星派对')
    const price = await choicePrice(apps[0], box, 3)
    // Places and pays through the same instance and leaves the order unopened for the race that
    // follows.
    const buy = async (app: FastifyInstance, who: SignedIn) => {
      const placed = await post<PayAnswer>(app, '/api/pay/go_pay', { boxid: box, num: 3, paymode: 'wechat', is_interger: 0, price }, who.headers)
      expect(placed.code).toBe(1)
      const paid = await post(app, '/api/sandbox/pay', { pay_no: (placed.data.pay_data as SandboxPayData).pay_no }, who.headers)
      expect(paid.code).toBe(1)
      return placed.data.order_no
    }
    const members = await Promise.all(Array.from({ length: MEMBERS }, () => signIn(apps[1])))
    // Each member's orders are placed one after the other (a new order gives up an unpaid earlier one).
    const orders = await Promise.all(
      members.map(async (who, i) => {
        const own: Array<{ who: SignedIn; orderNo: string }> = []
        // The sum i + n alternates the instance: the first member buys through 0, 1, 0 and the
        // second through 1, 0, 1.
        for (let n = 0; n < 3; n++) own.push({ who, orderNo: await buy(apps[(i + n) % 2]!, who) })
        return own
      }),
    )
    const all = orders.flat()
    // Four opens for each order, two through each instance, all sent together.
    const opens = await Promise.all(
      all.flatMap(({ who, orderNo }) => [0, 1, 0, 1].map((n) => post<PrizeRecord[]>(apps[n]!, '/api/blind_box/open', { order_no: orderNo }, who.headers))),
    )
    for (const [k, { who, orderNo }] of all.entries()) {
      const answers = opens.slice(k * 4, k * 4 + 4)
      expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1])
      // An open that comes late still succeeds and returns the same prizes, so a client can repeat
      // the request after losing an answer.
      for (const other of answers.slice(1)) expect(other.data).toEqual(answers[0]!.data)
      const order = await apps[0].db.selectFrom('box_orders').select(['id', 'status']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
      expect(order.status).toBe('opened')
      // Three draws were bought, so three log lines and three warehouse items must exist; a second
      // draw by a rival open would make it six.
      expect(await count(apps[0].db.selectFrom('draw_log').where('order_id', '=', order.id))).toBe(3)
      expect(await count(apps[0].db.selectFrom('warehouse_items').where('order_id', '=', order.id).where('member_id', '=', who.member.id))).toBe(3)
    }
  })

  it('count each draw line once when both refresh the draw counts while draws are logged', async () => {
    const apps = await twoInstances()
    const who = await signIn(apps[0])
    const box = await boxId(apps[0], '喵星派对')
    // Taken before the clock moves, this is the number of lines that will count as settled in the
    // first round.
    const before = await count(apps[0].db.selectFrom('draw_log'))
    // the lines logged before are settled; those logged now are young until the clock moves on
    vi.useFakeTimers({ toFake: ['Date'] })
    // Registered before the checks, so the real clock comes back even if one of them fails. Faking
    // Date alone leaves the timers running for the database work.
    onTestFinished(() => void vi.useRealTimers())
    vi.setSystemTime(Date.now() + (SETTLE_SECONDS + 1) * 1000)
    await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        // Each round logs through one instance and refreshes through the other, 8 × 5 = 40 draws
        // in all, stamped with the faked time.
        await logOrder(apps[i % 2]!, { memberId: who.member.id, boxId: box, draws: 5, payFen: 100, at: Math.floor(Date.now() / 1000) })
        await refreshDrawCounts(apps[(i + 1) % 2]!.db, true)
      }),
    )
    let state = await countsAndRecount(apps[0])
    expect(state.kept).toEqual(state.recount)
    // The 40 new draws are still too young and must not be included yet.
    expect(state.kept.reduce((n, r) => n + r.draws, 0)).toBe(before)
    vi.setSystemTime(Date.now() + (SETTLE_SECONDS + 1) * 1000)
    await Promise.all([refreshDrawCounts(apps[0].db, true), refreshDrawCounts(apps[1].db, true)])
    state = await countsAndRecount(apps[0])
    expect(state.kept).toEqual(state.recount)
    // Both instances have just refreshed at once, yet the 40 are added one time. Counting them in
    // both would give before + 80.
    expect(state.kept.reduce((n, r) => n + r.draws, 0)).toBe(before + 40)
  })
})
