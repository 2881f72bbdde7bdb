/*
 * Drives the shop through its HTTP routes and checks both the answers and the rows they leave in
 * the database. Each test builds its own app, adds goods with newGoods, places orders with buy,
 * then reads stock, orders and coin ledger straight from app.db. The order number in buy's answer
 * finds the row again through order(), and payNo takes out the payment number that the sandbox pay
 * and cancel routes ask for. Rows hold money as whole fen while answers and sent prices are yuan
 * text, so pay_fen 19_980 is '199.80'.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GoodsRecord, GoodsSettledAnswer, PayAnswer, SandboxPayData, SearchHistoryEntry } from '@lumora/contract'
import { addAddress } from '../src/domain/addresses.ts'
import { putFreightRule } from '../src/domain/freight.ts'
import { moveBalance } from '../src/domain/ledger.ts'
import { closeStaleMallOrders } from '../src/domain/mallOrders.ts'
import { getMember } from '../src/domain/members.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

/**
 * The keys are column names of mall_goods, because newGoods spreads them unchanged into the
 * insert.
 */
interface GoodsFields {
  title?: string
  price_fen?: number
  coin_price?: number
  freight_fen?: number
  goods_type?: number
  stock?: number
}

/** A goods item of its own for a test; card codes (type 2) unless told otherwise. */
async function newGoods(app: FastifyInstance, fields: GoodsFields = {}): Promise<number> {
  // Any category with a parent will do, as no test relies on which one comes first. With no such
  // row the helper throws here rather than inserting goods without a category.
  const category = await app.db.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow()
  // The fields are spread last so that they win over the defaults: { stock: 3 } gives three pieces
  // and leaves the price at 1990 fen.
  const row = await app.db
    .insertInto('mall_goods')
    .values({ category_id: category.id, title: '测试卡券', image: '/static/img/goods/badge-t.svg', price_fen: 1990, coin_price: 3000, freight_fen: 0, goods_type: 2, stock: 10, sort: -1, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Callers get only the id and read the row again when they need its stock, since orders change
  // it.
  return row.id
}

function list(app: FastifyInstance, body: Record<string, unknown>) {
  // The body goes out as given, so a test that leaves out limit meets the server's own page size.
  return post<GoodsRecord[]>(app, '/api/common/get_goods_list', body)
}

function buy(app: FastifyInstance, who: SignedIn, body: Record<string, unknown>, path = 'go_goods_pay') {
  // The body comes after the defaults, which lets a test send a bad value such as num 0 or an
  // empty paymode. The path chooses between the money order, the coin order and the coin
  // deduction. The answer type joins both shapes, because a coin order either opens a payment for
  // its freight or settles at once with an ooid.
  return post<PayAnswer & GoodsSettledAnswer>(app, `/api/pay/${path}`, { paymode: 'alipay', num: 1, desc: '', client: 2, ...body }, who.headers)
}

/** An address of the member's own in `province`. */
async function addressOf(app: FastifyInstance, who: SignedIn, province = '浙江省'): Promise<number> {
  // Written through the domain function, not a route, so an order test does not depend on the
  // address routes. The parts end up joined with spaces in the order's address.
  const address = await addAddress(app.db, who.member.id, { fullname: '张三', mobile: '13912345678', province, city: '某市', area: '某区', detailed: '某路 1 号', makeDefault: true })
  return address.id
}

/**
 * The cast is not checked at run time, so use this only on an answer that opened a sandbox
 * payment.
 */
const payNo = (answer: { data: PayAnswer }) => (answer.data.pay_data as SandboxPayData).pay_no

async function stockOf(app: FastifyInstance, id: number): Promise<number> {
  // Reads the row itself, so the tests see what an order really took and not what a list answers.
  return (await app.db.selectFrom('mall_goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
}

async function order(app: FastifyInstance, orderNo: string) {
  // Throws when no row has the number, so a refused order fails at this lookup and not in a later
  // comparison.
  return app.db.selectFrom('mall_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
}

describe('the catalogue', () => {
  it('lists pages of 10 with every band of the demo data filled, open above where end is 0', async () => {
    const app = await makeApp()
    const bands = (await post<Array<{ id: number; start_price: string; end_price: string }>>(app, '/api/common/get_price', {})).data
    // Makes sure the demo data really has an open band; without one the loop below would never
    // skip its upper check.
    expect(bands.at(-1)?.end_price).toBe('0.00')
    // No limit is sent, so the 10 is the default page. The later calls send 50 to see a whole band
    // or category at once.
    expect((await list(app, { page: 1, price_id: '' })).data).toHaveLength(10)
    for (const band of bands) {
      const goods = (await list(app, { page: 1, limit: 50, price_id: band.id })).data
      // An empty band would run no check in the inner loop and pass, so it is ruled out first.
      expect(goods.length).toBeGreaterThan(0)
      const start = Number(band.start_price)
      const end = Number(band.end_price)
      for (const g of goods) {
        // Both bounds count as inside the band, so goods priced exactly at a start or an end are
        // accepted.
        expect(Number(g.integral)).toBeGreaterThanOrEqual(start)
        if (end > 0) expect(Number(g.integral)).toBeLessThanOrEqual(end)
      }
    }
    // An unknown band must find nothing; ignoring the filter would list all goods instead.
    expect((await list(app, { page: 1, price_id: 999 })).data).toEqual([])
  })

  it('a category lists its own goods and its sub-categories\', and every sub-category has goods', async () => {
    const app = await makeApp()
    const tree = (await post<Array<{ id: number; foods: Array<{ id: number }> }>>(app, '/api/common/get_goods_cate', {})).data
    const top = tree[0]!
    // The sum below only works while the whole category fits in one page of 50.
    const all = (await list(app, { page: 1, limit: 50, cate_id: top.id })).data
    // foods holds the sub-categories of the top category, and each is listed by its own id through
    // the same cate_id field.
    const perSub = await Promise.all(top.foods.map(async (f) => (await list(app, { page: 1, limit: 50, cate_id: f.id })).data.length))
    expect(perSub.every((n) => n > 0)).toBe(true)
    // Sub-categories with 4, 5 and 6 goods would need 15 here. Demo goods placed directly in the
    // top category would break the equality, as they are in no sub-category's count.
    expect(all.length).toBe(perSub.reduce((a, b) => a + b, 0))
  })

  it('answers the goods with its description, and refuses one that is not on sale', async () => {
    const app = await makeApp()
    const { data } = await post<GoodsRecord>(app, '/api/common/get_goods_info', { id: 1 })
    // arrayContaining asks for at least one image that is a full address; it does not check the
    // others.
    expect(data).toMatchObject({ id: 1, images: expect.arrayContaining([expect.stringMatching(/^http/)]), content: expect.stringContaining('<p>') })
    // The row stays in place, so the refusal comes from the flag. The message is the same one an
    // unknown id gets.
    await app.db.updateTable('mall_goods').set({ on_sale: 0 }).where('id', '=', 1).execute()
    expect(await post(app, '/api/common/get_goods_info', { id: 1 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  // In a LIKE pattern % stands for any text and _ for any one character, so unescaped they would
  // match far more than the one title listed. The '\\' case is a single backslash, and the quotes
  // would end a string pasted into SQL. SNAKE shows that Latin letters match in either case.
  it.each([
    ['%', ['100%棉 小熊抱抱公仔']],
    ['_', ['snake_case 程序员贴纸']],
    ['\\', []],
    ["'", ["它's 星光"]],
    ['"', ['"双引号" 挂件']],
    ['0%棉', ['100%棉 小熊抱抱公仔']],
    ['SNAKE', ['snake_case 程序员贴纸']],
  ])('a title search for %s matches it as text only', async (keyword, titles) => {
    const app = await makeApp()
    // Only the two quoted titles are added here; the titles with % and _ have to be in the data
    // the app starts with.
    await newGoods(app, { title: "它's 星光" })
    await newGoods(app, { title: '"双引号" 挂件' })
    const found = (await list(app, { page: 1, limit: 50, title: keyword })).data.map((g) => g.title)
    // Compares the full list, so one extra match fails as surely as a missing one.
    expect(found).toEqual(titles)
  })
})

describe('the search history', () => {
  it('keeps keywords newest first, once each, capped at 10, and clears', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    // With a keyword the call records it, without one it only reads. That is why the reads below
    // do not disturb the order.
    const history = (keyword?: string) => post<SearchHistoryEntry[]>(app, '/api/member/history', keyword === undefined ? {} : { keyword }, who.headers)
    // The second 'a' moves the word to the front instead of adding a row, and the blank one is
    // dropped, which leaves c, a, b.
    for (const k of ['a', 'b', 'a', '  ', 'c']) await history(k)
    expect((await history()).data.map((e) => e.keyword)).toEqual(['c', 'a', 'b'])
    // Adds k0 to k11 on top of the three kept words, 15 in all, so the cap has to push out the
    // five oldest and keep k11 down to k2.
    for (let i = 0; i < 12; i++) await history(`k${i}`)
    const kept = (await history()).data.map((e) => e.keyword)
    expect(kept).toHaveLength(10)
    expect(kept[0]).toBe('k11')
    // Counts the rows as well, because a cap applied only to the answer would let the table grow.
    expect(await app.db.selectFrom('search_history').select('id').where('member_id', '=', who.member.id).execute()).toHaveLength(10)
    // Another member's history is their own.
    const other = await signIn(app)
    expect((await post<SearchHistoryEntry[]>(app, '/api/member/history', {}, other.headers)).data).toEqual([])
    expect(await post(app, '/api/member/qiongk', { keyword: '' }, who.headers)).toMatchObject({ code: 1, data: [] })
    expect((await history()).data).toEqual([])
  })

  it('a visitor is answered an empty history, not the 401 chain', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/history', { keyword: 'x' })).toMatchObject({ code: 1, data: [] })
  })
})

describe('mall orders', () => {
  it('charges price × quantity on the server and refuses a tampered price, taking no stock', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    // Two pieces cost 2 × 9990 = 19_980 fen, so '199.80' is the one price the server accepts for
    // them.
    const goods = await newGoods(app, { price_fen: 9990, stock: 5 })
    expect(await buy(app, who, { goods_id: goods, num: 2, price: '0.01' })).toMatchObject({ code: 0, msg: '订单金额有变动，请重新下单' })
    // Still 5, which shows the price is compared before any stock stays taken.
    expect(await stockOf(app, goods)).toBe(5)
    const placed = await buy(app, who, { goods_id: goods, num: 2, price: '199.80' })
    expect(placed.data.pay_data).toMatchObject({ amount: '199.80', channel: 'alipay' })
    expect(await order(app, placed.data.order_no)).toMatchObject({ status: 'pending', num: 2, goods_fen: 19_980, pay_fen: 19_980, freight_fen: 0 })
    expect(await stockOf(app, goods)).toBe(3)
    // Without a figure of the app's the server's own is charged.
    expect((await buy(app, who, { goods_id: goods, num: 1, paymode: 'wechat' })).data.pay_data).toMatchObject({ amount: '99.90', channel: 'wechat' })
  })

  // Each row spoils one field of an otherwise good order. The goods have 10 pieces, yet num 100 is
  // refused for its quantity and not for lack of stock.
  it.each([
    [{ num: 0 }, '购买数量不正确'],
    [{ num: 100 }, '购买数量不正确'],
    [{ paymode: '' }, '请选择支付方式'],
    [{ goods_id: 99_999 }, '商品不存在或已下架'],
  ])('refuses %o', async (fields, msg) => {
    const app = await makeApp()
    const who = await signIn(app)
    const goods = await newGoods(app)
    expect(await buy(app, who, { goods_id: goods, ...fields })).toMatchObject({ code: 0, msg })
  })

  it('goods that ship need an address of the member\'s own; the freight is the province\'s rule, else the goods\' own', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const other = await signIn(app)
    const goods = await newGoods(app, { goods_type: 1, price_fen: 9990, freight_fen: 1000, stock: 9 })
    expect(await buy(app, who, { goods_id: goods })).toMatchObject({ code: 0, msg: '请选择地址' })
    // The address exists but belongs to the other member, and it is answered as if it did not
    // exist.
    expect(await buy(app, who, { goods_id: goods, address_id: await addressOf(app, other) })).toMatchObject({ code: 0, msg: '收货地址不存在，请重新选择' })
    const home = await addressOf(app, who, '河南省')
    // 2 × 9990 + 1000 = 20_980 fen: the freight is charged once for the order, not once for each
    // piece.
    const plain = await buy(app, who, { goods_id: goods, num: 2, address_id: home, price: '209.80', desc: '放门口' })
    expect(await order(app, plain.data.order_no)).toMatchObject({ freight_fen: 1000, pay_fen: 20_980, receiver: '张三', address: '河南省 某市 某区 某路 1 号', remark: '放门口' })
    // The rule's 800 replaces the goods' 1000 and is not added to it. The total falls to 20_780
    // fen, so the old '209.80' is now refused and '207.80' goes through.
    await putFreightRule(app.db, '河南省', 800)
    expect(await buy(app, who, { goods_id: goods, num: 2, address_id: home, price: '209.80' })).toMatchObject({ code: 0, msg: '订单金额有变动，请重新下单' })
    expect((await buy(app, who, { goods_id: goods, num: 2, address_id: home, price: '207.80' })).code).toBe(1)
    // Sold post-free: no rule adds to it.
    const free = await newGoods(app, { goods_type: 1, price_fen: 500, freight_fen: 0 })
    // The address lies in the province whose rule asks 800, yet the total stays at 500 fen.
    expect((await buy(app, who, { goods_id: free, address_id: home, price: '5.00' })).code).toBe(1)
  })

  it('a burst of buyers on the last pieces sells exactly the pieces there are', async () => {
    const app = await makeApp()
    const goods = await newGoods(app, { stock: 3 })
    // Twelve separate members are needed, because a member who orders again gives up the earlier
    // unpaid order and its stock.
    const buyers = await Promise.all(Array.from({ length: 12 }, () => signIn(app)))
    // All requests start before any answer is awaited, so they compete for the same three pieces.
    const answers = await Promise.all(buyers.map((who) => buy(app, who, { goods_id: goods })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    // Which of the two refusals a loser gets is left open; both mean that no piece was sold to it.
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '商品已售罄' || a.msg === '库存不足')).toBe(true)
    expect(await stockOf(app, goods)).toBe(0)
    // Counting the rows as well proves that no refused buyer left a pending order behind.
    expect(await app.db.selectFrom('mall_orders').select('id').where('goods_id', '=', goods).where('status', '=', 'pending').execute()).toHaveLength(3)
  })

  it('gives the stock back when the payment is cancelled, when the member orders again, and when it expires', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const goods = await newGoods(app, { stock: 5 })
    const first = await buy(app, who, { goods_id: goods, num: 2 })
    // The order took 2 of 5, and cancelling its payment also cancels the order and puts the 2
    // back.
    await post(app, '/api/sandbox/cancel', { pay_no: payNo(first) }, who.headers)
    expect((await order(app, first.data.order_no)).status).toBe('cancelled')
    expect(await stockOf(app, goods)).toBe(5)

    const second = await buy(app, who, { goods_id: goods, num: 2 })
    // The new order gives back the 2 of the second and takes 1: 3 + 2 - 1 = 4.
    const third = await buy(app, who, { goods_id: goods, num: 1 })
    expect((await order(app, second.data.order_no)).status).toBe('cancelled')
    expect(await stockOf(app, goods)).toBe(4)
    // The given-up order's payment can no longer settle it.
    expect((await post(app, '/api/sandbox/pay', { pay_no: payNo(second) }, who.headers)).code).toBe(0)

    // A creation time of 1 lies far in the past, so the order is stale at once and the test need
    // not wait. The closing job is then called directly.
    await app.db.updateTable('mall_orders').set({ created_at: 1 }).where('order_no', '=', third.data.order_no).execute()
    await closeStaleMallOrders(app.db)
    expect((await order(app, third.data.order_no)).status).toBe('cancelled')
    expect(await stockOf(app, goods)).toBe(5)
    // Closing the order has to close its payment too; otherwise a late payment would settle an
    // order whose piece is back on sale.
    expect((await post(app, '/api/sandbox/pay', { pay_no: payNo(third) }, who.headers)).code).toBe(0)
  })

  it('a paid order keeps its stock and counts as waiting for shipment', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const goods = await newGoods(app, { stock: 5 })
    const placed = await buy(app, who, { goods_id: goods, num: 2 })
    expect(await post(app, '/api/sandbox/pay', { pay_no: payNo(placed) }, who.headers)).toMatchObject({ code: 1 })
    expect(await order(app, placed.data.order_no)).toMatchObject({ status: 'paid', paid_at: expect.any(Number) })
    // A cancel that comes after the payment must not touch the order. Its answer is left
    // unchecked; what counts is that the stock stays at 5 - 2 = 3.
    await post(app, '/api/sandbox/cancel', { pay_no: payNo(placed) }, who.headers)
    expect(await stockOf(app, goods)).toBe(3)
    expect((await post(app, '/api/order/get_order_status_count', {}, who.headers)).data).toEqual({ dfh: 1, dsh: 0 })
  })
})

describe('the lucky-coin exchange', () => {
  // The opening balance is the ledger's first line, so the whole ledger adds up to the balance.
  async function ledgerMatches(app: FastifyInstance, who: SignedIn): Promise<number> {
    // Only lines in coin are summed, since the ledger marks each line with its currency and other
    // lines would spoil the total.
    const lines = await app.db.selectFrom('coin_ledger').select('delta').where('member_id', '=', who.member.id).where('currency', '=', 'coin').execute()
    const balance = (await getMember(app.db, who.member.id))!.luckyCoin
    expect(lines.reduce((sum, line) => sum + line.delta, 0)).toBe(balance)
    // Returning the balance lets one call check the ledger and give the figure to compare.
    return balance
  }

  it('goods without freight settle at once (code 8), taking the coin once; the deduction call then changes nothing', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 10_000 })
    const goods = await newGoods(app, { coin_price: 3000, stock: 4 })
    // Two pieces take 2 × 3000 = 6000 of 10_000 coin. There is nothing left to pay in money, so no
    // payment step follows.
    const placed = await buy(app, who, { goods_id: goods, num: 2, paymode: 'alipay' }, 'go_goods_integral_pay')
    expect(placed).toMatchObject({ code: 8, data: { ooid: expect.any(String), order_no: placed.data.ooid } })
    expect(await order(app, placed.data.order_no)).toMatchObject({ status: 'paid', buy_type: 1, coin_used: 6000, pay_fen: 0 })
    const deduct = () => buy(app, who, { goods_id: goods, num: 2, order_no: placed.data.order_no }, 'deduct_lucky_coin')
    // Sent at the same time, all three answer success, yet the balance of 4000 shows the coin left
    // only once. A client may therefore repeat the call.
    const again = await Promise.all([deduct(), deduct(), deduct()])
    expect(again.map((a) => a.code)).toEqual([1, 1, 1])
    expect(await ledgerMatches(app, who)).toBe(4000)
  })

  it('too little coin is refused before any payment or stock is taken', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 5000 })
    const goods = await newGoods(app, { coin_price: 2000, stock: 4 })
    // Three pieces need 6000 coin and the member has 5000. The stock of 4 would be enough, so only
    // the coin can cause the refusal.
    expect(await buy(app, who, { goods_id: goods, num: 3 }, 'go_goods_integral_pay')).toMatchObject({ code: 0, msg: '当前幸运币不足抵扣该商品' })
    expect(await stockOf(app, goods)).toBe(4)
    expect(await app.db.selectFrom('payments').select('id').where('member_id', '=', who.member.id).execute()).toEqual([])
  })

  it('interleaved exchanges never take more coin than there is', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 7000 })
    const goods = await newGoods(app, { coin_price: 3000, stock: 10 })
    // One member sends all six at once. Two exchanges fit into 7000 coin, a third would need 9000,
    // and 1000 coin and 8 pieces must remain.
    const answers = await Promise.all(Array.from({ length: 6 }, () => buy(app, who, { goods_id: goods }, 'go_goods_integral_pay')))
    const settled = answers.filter((a) => a.code === 8)
    expect(settled).toHaveLength(2)
    expect(await ledgerMatches(app, who)).toBe(1000)
    expect(await stockOf(app, goods)).toBe(8)
  })

  it('the freight payment takes the coin in the same step, once; the deduction then answers, and repeats change nothing', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 10_000 })
    const goods = await newGoods(app, { goods_type: 1, coin_price: 3000, freight_fen: 800, stock: 5 })
    // The same body serves the order and the later deduction, so both name the same goods, number
    // and address.
    const body = { goods_id: goods, num: 2, address_id: await addressOf(app, who) }
    const placed = await buy(app, who, body, 'go_goods_integral_pay')
    // Only the freight is paid in money: 800 fen, once, although two pieces are ordered.
    expect(placed.data.pay_data).toMatchObject({ amount: '8.00', channel: 'alipay' })
    const deduct = () => buy(app, who, { ...body, order_no: placed.data.order_no }, 'deduct_lucky_coin')
    // Before the payment nothing is taken, and the deduction says so.
    expect(await deduct()).toMatchObject({ code: 0, msg: '订单未支付' })
    expect(await ledgerMatches(app, who)).toBe(10_000)
    const confirms = await Promise.all([0, 1, 2].map(() => post(app, '/api/sandbox/pay', { pay_no: payNo(placed) }, who.headers)))
    // The codes are sorted because any of the three calls may be the one that succeeds.
    expect(confirms.map((c) => c.code).sort()).toEqual([0, 0, 1])
    const again = await Promise.all([deduct(), deduct()])
    expect(again.map((a) => a.code)).toEqual([1, 1])
    expect(await order(app, placed.data.order_no)).toMatchObject({ status: 'paid', coin_used: 6000, pay_fen: 800 })
    // 10_000 - 6000 = 4000: three payment calls and two deductions after them took the coin a
    // single time.
    expect(await ledgerMatches(app, who)).toBe(4000)
    expect(await stockOf(app, goods)).toBe(3)
  })

  it('coin spent elsewhere before the freight is paid refuses the payment: no money without coin, and the stock comes back on cancel', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 5000 })
    const goods = await newGoods(app, { goods_type: 1, coin_price: 3000, freight_fen: 800, stock: 5 })
    const placed = await buy(app, who, { goods_id: goods, address_id: await addressOf(app, who) }, 'go_goods_integral_pay')
    // Leaves 1000 coin, too little for the 3000 the order needs. Going through moveBalance writes
    // a ledger line, which keeps ledgerMatches true at the end.
    await moveBalance(app.db, { memberId: who.member.id, currency: 'coin', delta: -4000, reason: '别处花掉' })
    expect(await post(app, '/api/sandbox/pay', { pay_no: payNo(placed) }, who.headers)).toMatchObject({ code: 0, msg: '幸运币不足，无法完成兑换' })
    // The refused payment leaves both payment and order pending, so the member can still cancel
    // and free the stock.
    expect(await app.db.selectFrom('payments').select('status').where('order_ref', '=', placed.data.order_no).executeTakeFirstOrThrow()).toEqual({ status: 'pending' })
    expect((await order(app, placed.data.order_no)).status).toBe('pending')
    await post(app, '/api/sandbox/cancel', { pay_no: payNo(placed) }, who.headers)
    expect((await order(app, placed.data.order_no)).status).toBe('cancelled')
    expect(await stockOf(app, goods)).toBe(5)
    expect(await ledgerMatches(app, who)).toBe(1000)
  })

  it('a deduction call for an order that is not the member\'s, or not a coin order, is refused', async () => {
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 10_000 })
    const other = await signIn(app)
    const goods = await newGoods(app)
    // The goods carry no freight, so this order is already settled when the money order below is
    // placed.
    const coin = await buy(app, who, { goods_id: goods }, 'go_goods_integral_pay')
    const money = await buy(app, who, { goods_id: goods })
    // The order exists and is a coin order; only its owner differs, and the answer does not reveal
    // that it exists.
    expect((await buy(app, other, { goods_id: goods, order_no: coin.data.order_no }, 'deduct_lucky_coin')).msg).toBe('订单不存在')
    // Here the owner is right but the order was placed for money, so no coin may be taken for it.
    expect((await buy(app, who, { goods_id: goods, order_no: money.data.order_no }, 'deduct_lucky_coin')).msg).toBe('订单不存在')
  })
})
