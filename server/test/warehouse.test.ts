/*
 * Exercises the prize warehouse through its HTTP API: converting prizes into lucky coin, giving
 * them to another member, and trading one for a new draw with a card. Each test builds its own
 * app, and most get a signed-in member whose prizes come from a paid and opened order. Request
 * helpers hand back the whole answer so that refusals can be compared by message, while other
 * helpers read the tables to see what was stored. An item's status ties the tests together: 0 is
 * held, 1 converted, 2 in a delivery order.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GiftRecord, HeldBoxRecord, PrizeRecord, RedrawAnswer, WarehouseItem, WarehouseStatus } from '@lumora/contract'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { getMember } from '../src/domain/members.ts'
import { boxId, buyPaid, count } from './boxHelpers.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

/** A member with the prizes of a paid and opened order of `num` draws. */
async function withPrizes(app: FastifyInstance, num: number, input: Parameters<typeof signIn>[1] = {}): Promise<{ who: SignedIn; prizes: PrizeRecord[] }> {
  // Some tests call this twice on one app without input and treat the second member's prizes as
  // somebody else's, so each call has to sign in a different member.
  const who = await signIn(app, input)
  const orderNo = await buyPaid(app, who, await boxId(app, '喵星派对'), num)
  const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)
  // Checked here so that a failed opening stops the test at its setup instead of surfacing later
  // as missing prizes.
  expect(opened.code).toBe(1)
  return { who, prizes: opened.data }
}

/**
 * Type 0 lists prizes whatever their status, 1 the converted ones and 2 the held ones. One page of
 * 50 is requested, so a test that compares a whole warehouse must stay within that number.
 */
async function prizes(app: FastifyInstance, who: SignedIn, type = 0): Promise<WarehouseItem[]> {
  const res = await post<WarehouseItem[]>(app, '/api/warehouse/prizes', { type, page: 1, limit: 50 }, who.headers)
  expect(res.code).toBe(1)
  return res.data
}

/**
 * A number names one prize; a string may name several, separated by commas. The whole answer is
 * returned, unchecked, because many callers expect a refusal.
 */
const exchange = (app: FastifyInstance, who: SignedIn, id: string | number) => post(app, '/api/order/prize_exchange', { id }, who.headers)
const give = (app: FastifyInstance, who: SignedIn, id: string | number, mobile: string) => post(app, '/api/warehouse/give', { id, mobile }, who.headers)
const redraw = (app: FastifyInstance, who: SignedIn, id: number) => post<RedrawAnswer>(app, '/api/warehouse/redraw', { id }, who.headers)

async function coin(app: FastifyInstance, who: SignedIn): Promise<number> {
  // Read from the member's row, not from an answer. The balance is in hundredths of a coin, the
  // unit coinOf yields.
  return (await getMember(app.db, who.member.id))!.luckyCoin
}

/** The ledger's last balance of lucky coin, and what its lines add up to. */
async function ledger(app: FastifyInstance, who: SignedIn) {
  // Ordering by id puts the newest line last, which the last balance below depends on. Lines in
  // other currencies are left out.
  const lines = await app.db.selectFrom('coin_ledger').select(['delta', 'balance_after']).where('member_id', '=', who.member.id).where('currency', '=', 'coin').orderBy('id').execute()
  // With deltas of 1230 and then 29 from an empty balance, this gives 2 lines, a sum of 1259 and a
  // last balance of 1259. Sum and last differ if a line was lost or written with a stale balance.
  // Without lines all three are 0.
  return { lines: lines.length, sum: lines.reduce((s, l) => s + l.delta, 0), last: lines.at(-1)?.balance_after ?? 0 }
}

async function status(app: FastifyInstance, who: SignedIn): Promise<WarehouseStatus> {
  return (await post<WarehouseStatus>(app, '/api/warehouse/status', {}, who.headers)).data
}

/** Where a prize is now: its owner and status. */
async function where(app: FastifyInstance, id: number) {
  // Looks the row up by id alone, so it still finds a prize after it has changed owner. A missing
  // row throws instead of comparing as undefined.
  return app.db.selectFrom('warehouse_items').select(['member_id', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Turns the coin value shown to members into hundredths. Rounding is needed because of binary
 * fractions: "0.29" times 100 gives 28.999999999999996, which becomes 29.
 */
const coinOf = (prize: PrizeRecord) => Math.round(Number(prize.exchange_integral) * 100)

describe('conversion into lucky coin', () => {
  it('converts each prize once under concurrent requests, crediting the coin once with its ledger line, and grants one re-draw card with the first conversion', async () => {
    const app = await makeApp()
    const { who, prizes: won } = await withPrizes(app, 3)
    // isOne stays 0 until the first conversion has succeeded; after it the same call answers 1 and
    // lists the card.
    expect(await status(app, who)).toEqual({ isOne: 0, cards: [] })
    const ids = `${won[0]!.id},${won[1]!.id}`
    // Three requests compete for the same two prizes, and the last names them in reverse, so the
    // outcome must not depend on the order of the ids. Exactly one may win; the other two must
    // find the prizes already converted.
    const answers = await Promise.all([exchange(app, who, ids), exchange(app, who, ids), exchange(app, who, `${won[1]!.id},${won[0]!.id}`)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    const done = answers.find((a) => a.code === 1)!
    // The sum is in hundredths while the message shows coins: 1230 and 29 make 1259, announced as
    // 12.59.
    const value = coinOf(won[0]!) + coinOf(won[1]!)
    expect(done).toMatchObject({ msg: `转换成功，获得${(value / 100).toFixed(2)}幸运币，额外获得重抽卡*1`, data: null })
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['商品已转换', '商品已转换'])
    expect(await coin(app, who)).toBe(value)
    // Two prizes converted in one request make one ledger line carrying their sum, not a line
    // each.
    expect(await ledger(app, who)).toEqual({ lines: 1, sum: value, last: value })

    // The converted prizes show as such under both filters; the held one keeps its value.
    const all = await prizes(app, who)
    // One draw's prizes in the order they were drawn.
    expect(all.map((p) => [p.id, p.status])).toEqual([
      [won[0]!.id, 1],
      [won[1]!.id, 1],
      [won[2]!.id, 0],
    ])
    expect(all[1]!.exchange_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(all[1]!.status_text).toBe('已转换')
    expect(all[2]).toMatchObject({ exchange_time: '', status_text: '', exchange_integral: won[2]!.exchange_integral, is_exchange_coin: 0 })
    // Both sides are sorted because only membership matters here. The default sort compares ids as
    // text, which is harmless as long as both sides use it.
    expect((await prizes(app, who, 1)).map((p) => p.id).sort()).toEqual([won[0]!.id, won[1]!.id].sort())
    expect((await prizes(app, who, 2)).map((p) => p.id)).toEqual([won[2]!.id])

    const after = await status(app, who)
    expect(after.isOne).toBe(1)
    expect(after.cards).toHaveLength(1)
    // A later conversion brings no second card.
    expect((await exchange(app, who, won[2]!.id)).msg).toBe(`转换成功，获得${won[2]!.exchange_integral}幸运币`)
    expect((await status(app, who)).cards).toHaveLength(1)
    // The second conversion adds its own line, and the balance on the member, the sum of the
    // deltas and the last recorded balance must all agree.
    expect(await ledger(app, who)).toEqual({ lines: 2, sum: await coin(app, who), last: await coin(app, who) })
  })

  it('takes an id named twice once, and refuses malformed lists, another member’s prize and a prize that cannot be converted, converting nothing', async () => {
    const app = await makeApp()
    const { who, prizes: won } = await withPrizes(app, 3)
    const other = await withPrizes(app, 1)
    // Real ids do not rescue a badly written list: empty parts, spaces, other separators, zero,
    // negatives and fractions are all refused. The last entry is an existing prize with a trailing
    // space.
    for (const id of ['', '1,', ',1', '1,,2', '1, 2', '1;2', 'abc', '0', '-1', '1.5', `${won[0]!.id} `]) {
      expect(await exchange(app, who, id), id).toMatchObject({ code: 0, msg: '请选择正确的商品' })
    }
    // The first id alone would convert. Pairing it with one that is refused shows that a list is
    // taken as a whole or not at all, which the zero balance and the three held prizes below
    // confirm.
    expect(await exchange(app, who, `${won[0]!.id},${other.prizes[0]!.id}`)).toMatchObject({ code: 0, msg: '商品不存在' })
    // The mark is set directly in the table on a prize the member already holds.
    await app.db.updateTable('warehouse_items').set({ no_exchange: 1 }).where('id', '=', won[1]!.id).execute()
    expect(await exchange(app, who, `${won[0]!.id},${won[1]!.id}`)).toMatchObject({ code: 0, msg: '该商品不支持转换' })
    expect(await coin(app, who)).toBe(0)
    expect(await count(app.db.selectFrom('warehouse_items').where('member_id', '=', who.member.id).where('status', '=', 0))).toBe(3)

    // A prize in a delivery order is not held: it neither converts nor is given, and shows as shipped.
    await app.db.updateTable('warehouse_items').set({ status: 2, delivery_id: 1 }).where('id', '=', won[2]!.id).execute()
    expect(await exchange(app, who, `${won[0]!.id},${won[2]!.id}`)).toMatchObject({ code: 0, msg: '商品已提货' })
    expect((await prizes(app, who)).find((p) => p.id === won[2]!.id)).toMatchObject({ status: 2, status_text: '已提货', exchange_time: '' })
    expect((await prizes(app, who, 2)).map((p) => p.id)).not.toContain(won[2]!.id)
    expect(await coin(app, who)).toBe(0)

    // The amount is that of a single prize, so the repeated id is not paid twice. The card still
    // comes with it, since the refused attempts above did not count as a first conversion.
    const twice = await exchange(app, who, `${won[0]!.id},${won[0]!.id}`)
    expect(twice.msg).toBe(`转换成功，获得${won[0]!.exchange_integral}幸运币，额外获得重抽卡*1`)
    expect(await coin(app, who)).toBe(coinOf(won[0]!))
    expect((await exchange(app, who, won[0]!.id)).msg).toBe('商品已转换')
    // Sent without the session headers, so the answer is the sign-in code and not a message about
    // the prize.
    expect(await post(app, '/api/order/prize_exchange', { id: won[0]!.id })).toMatchObject({ code: 401 })
  })
})

describe('giving prizes away', () => {
  it('refuses oneself, an unknown or malformed phone, another member’s prize and one that cannot be converted, moving nothing', async () => {
    const app = await makeApp()
    // The phone numbers are fixed because the cases below name them as receivers.
    const { who, prizes: won } = await withPrizes(app, 3, { mobile: '13700000001', username: '甲' })
    const other = await withPrizes(app, 1, { mobile: '13700000002', username: '乙' })
    // The same mark that blocks conversion also blocks giving, with its own message.
    await app.db.updateTable('warehouse_items').set({ no_exchange: 1 }).where('id', '=', won[1]!.id).execute()
    // Each case holds the ids, the receiver's phone and the expected message. Where the fault lies
    // in the list, the first id is a prize that could be given, so a partial transfer would show
    // up in the ownership checks below.
    const cases: Array<[string, string, string]> = [
      [String(won[0]!.id), '13700000001', '不能转赠给自己'],
      [String(won[0]!.id), '13799999999', '该手机号未注册'],
      [String(won[0]!.id), '1370000', '请输入正确的手机号'],
      [`${won[0]!.id},${other.prizes[0]!.id}`, '13700000002', '商品不存在'],
      [`${won[0]!.id},${won[1]!.id}`, '13700000002', '该商品不支持转赠'],
      [`${won[0]!.id},x`, '13700000002', '请选择正确的商品'],
    ]
    for (const [ids, mobile, msg] of cases) expect(await give(app, who, ids, mobile), `${ids} → ${mobile}`).toMatchObject({ code: 0, msg })
    for (const prize of won) expect(await where(app, prize.id)).toEqual({ member_id: who.member.id, status: 0 })
    expect(await where(app, other.prizes[0]!.id)).toEqual({ member_id: other.who.member.id, status: 0 })
    // No gift record may remain from a refused attempt either.
    expect(await count(app.db.selectFrom('prize_gifts').where('giver_id', '=', who.member.id))).toBe(0)
  })

  it('moves the prizes to the receiver, who may convert them; both histories name the other by nickname only', async () => {
    const app = await makeApp()
    const { who, prizes: won } = await withPrizes(app, 1, { mobile: '13700000001', username: '甲' })
    // The receiver starts with no prizes, so the list checked below can hold nothing but the gift.
    const friend = await signIn(app, { mobile: '13700000002', username: '乙' })
    expect(await give(app, who, won[0]!.id, '13700000002')).toMatchObject({ code: 1, msg: '转赠成功' })
    expect(await prizes(app, who)).toEqual([])
    expect((await prizes(app, friend)).map((p) => p.id)).toEqual([won[0]!.id])
    // Given once: the giver cannot give or convert it again.
    expect((await give(app, who, won[0]!.id, '13700000002')).msg).toBe('商品不存在')

    const history = async (m: SignedIn) => (await post<GiftRecord[]>(app, '/api/warehouse/gifts', {}, m.headers)).data
    const given = await history(who)
    const received = await history(friend)
    // One gift reads differently from each side: the status text depends on who asks, while the
    // giver and receiver names stay the same.
    expect(given).toMatchObject([{ status_text: '赠送他人', receive_nickname: '乙', give_nickname: '甲', goods_data: { title: won[0]!.goods_title_text } }])
    expect(received).toMatchObject([{ status_text: '他人赠送', give_nickname: '甲', receive_nickname: '乙' }])
    // The pattern is the first ten digits shared by both phone numbers, so one check catches
    // either of them anywhere in the two histories.
    expect(JSON.stringify([given, received])).not.toMatch(/1370000000/)
    expect((await exchange(app, friend, won[0]!.id)).code).toBe(1)
  })
})

describe('re-drawing a prize', () => {
  it('is refused without a re-draw card; a card is spent once under concurrency; the re-drawn prize becomes a held box that the ordinary open draws', async () => {
    const app = await makeApp()
    const { who, prizes: won } = await withPrizes(app, 3)
    expect(await redraw(app, who, won[0]!.id)).toMatchObject({ code: 0, msg: '您没有可用的重抽卡' })
    // The kinds of card come from the data the app starts with; the redraw column tells which kind
    // can be spent here.
    const redrawKind = await app.db.selectFrom('prop_cards').select('id').where('redraw', '=', 1).executeTakeFirstOrThrow()
    const upgradeKind = await app.db.selectFrom('prop_cards').select('id').where('redraw', '=', 0).executeTakeFirstOrThrow()
    // A card of another kind does not re-draw.
    await app.db.insertInto('member_prop_cards').values({ member_id: who.member.id, card_id: upgradeKind.id, created_at: 1 }).execute()
    expect((await redraw(app, who, won[0]!.id)).code).toBe(0)
    await app.db.insertInto('member_prop_cards').values({ member_id: who.member.id, card_id: redrawKind.id, created_at: 1 }).execute()

    // By now the member holds a usable card, so this refusal is about the prize. It must not use
    // up the card either, because one of the requests below still needs it.
    const other = await withPrizes(app, 1)
    expect(await redraw(app, who, other.prizes[0]!.id)).toMatchObject({ code: 0, msg: '商品不存在' })

    // Three requests, two prizes and one card: whichever request comes first spends the card.
    // Which prize goes is left open, so the checks that follow do not assume it.
    const answers = await Promise.all([redraw(app, who, won[0]!.id), redraw(app, who, won[1]!.id), redraw(app, who, won[0]!.id)])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const done = answers.find((a) => a.code === 1)!
    expect(done.data).toMatchObject({ blind_box_id: await boxId(app, '喵星派对'), num: 1 })
    // The card of the other kind given above does not appear in this list.
    expect((await status(app, who)).cards).toEqual([])
    const left = await prizes(app, who)
    expect(left).toHaveLength(2)
    const held = (await post<HeldBoxRecord[]>(app, '/api/blind_box/get_held_boxes', {}, who.headers)).data
    // The re-draw hands over an unopened box under a new order number, and that number is what the
    // open call below takes.
    expect(held).toEqual([expect.objectContaining({ order_no: done.data.order_no, num: 1 })])

    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: done.data.order_no }, who.headers)
    expect(opened.code).toBe(1)
    expect(opened.data).toHaveLength(1)
    // Three prizes less the re-drawn one, plus the newly drawn one, make three again.
    expect((await prizes(app, who)).map((p) => p.id).sort()).toEqual([opened.data[0]!.id, ...left.map((p) => p.id)].sort())
    expect((await post<HeldBoxRecord[]>(app, '/api/blind_box/get_held_boxes', {}, who.headers)).data).toEqual([])
    // The re-drawn prize is gone for good: nothing converts, gives or re-draws it.
    const gone = won.find((p) => !left.some((q) => q.id === p.id))!
    expect((await exchange(app, who, gone.id)).msg).toBe('商品已重抽')
  })
})

describe('demo warehouse', () => {
  it('holds prizes of every kind, converted ones, a held box, gifts both ways and a re-draw card', async () => {
    const app = await makeApp()
    const member = await app.db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    const { issueSession } = await import('../src/domain/sessions.ts')
    // Issues a session directly, without going through sign-in.
    const token = await issueSession(app.db, member.id)
    // Only the member id, the token and the headers are filled in, which covers what the helpers
    // used here read; the cast hides the rest.
    const demo = { member: { id: member.id }, token, headers: { authorization: token } } as SignedIn
    const all = await prizes(app, demo)
    expect(all.some((p) => p.status === 1)).toBe(true)
    // These checks ask only that an example of each kind exists, so more demo prizes can be added
    // without breaking them.
    expect(all.some((p) => p.status === 0 && p.is_exchange_coin === 1)).toBe(true)
    expect(all.some((p) => p.status === 0 && p.goods_type === 2)).toBe(true)
    expect(all.some((p) => p.status === 0 && p.is_exchange_coin === 0 && Number(p.exchange_integral) > 0)).toBe(true)
    const gifts = (await post<GiftRecord[]>(app, '/api/warehouse/gifts', {}, demo.headers)).data
    // Sets are compared, so the number of gifts in each direction does not matter.
    expect(new Set(gifts.map((g) => g.status_text))).toEqual(new Set(['赠送他人', '他人赠送']))
    expect((await post<HeldBoxRecord[]>(app, '/api/blind_box/get_held_boxes', {}, demo.headers)).data.length).toBeGreaterThan(0)
    expect((await status(app, demo)).cards.length).toBeGreaterThan(0)
    const notes = await post<{ content: string }>(app, '/api/common/get_agreement', { name: 'exchange_tisp' })
    expect(notes.data.content).toContain('幸运币')
  })
})
