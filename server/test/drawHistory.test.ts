/*
 * Checks what members can read about their own past draws: the list with its paging and filters,
 * the choices offered for those filters, and the way an order's payment is spread over its draws.
 * Most cases share a `world` with six draws of one member on both sides of a month boundary in
 * China time, and two draws of another member that must not appear. Times and payments are set by
 * the tests, so prices and dates can be compared as exact texts.
 */
import { describe, expect, it } from 'vitest'
import type { DrawHistoryAnswer, DrawHistoryEntry, DrawHistoryFilters } from '@lumora/contract'
import { splitPaid } from '../src/domain/drawHistory.ts'
import { boxId } from './boxHelpers.ts'
import { logOrder, seedOf } from './drawFixture.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'
import type { FastifyInstance } from 'fastify'

/**
 * China is eight hours ahead of UTC, so its midnight is 16:00 UTC on the day before. Months count
 * from 0 in `Date.UTC`, which makes 10 November.
 */
const DEC_1 = Date.UTC(2026, 10, 30, 16) / 1000 // 2026-12-01 00:00 China time

async function history(app: FastifyInstance, who: SignedIn, body: Record<string, unknown> = {}): Promise<DrawHistoryEntry[]> {
  const res = await post<DrawHistoryAnswer>(app, '/api/draw/history', body, who.headers)
  // The server's message is passed along so that a failing case shows the reason for the refusal.
  expect(res.code, res.msg).toBe(1)
  return res.data.list
}

describe('an order paid split over its draws', () => {
  // What does not divide evenly goes to the first draws, one fen each. 1000 over 3 is 333 with 1
  // left over, so the first costs 334; 5 over 7 is 0 with 5 left over, so five draws cost 1 and
  // two cost 0.
  it.each([
    [1000, 3, [334, 333, 333]],
    [5, 7, [1, 1, 1, 1, 1, 0, 0]],
    [0, 2, [0, 0]],
    [2990, 1, [2990]],
    [5980, 10, [598, 598, 598, 598, 598, 598, 598, 598, 598, 598]],
  ])('%i fen over %i draws', (paid, draws, lines) => {
    expect(splitPaid(paid, draws)).toEqual(lines)
    // The lines must add up to the payment exactly, with no fen lost or made up by rounding.
    expect(lines.reduce((a, b) => a + b, 0)).toBe(paid)
  })
})

describe('the draw history', () => {
  async function world() {
    const app = await makeApp()
    const who = await signIn(app)
    const other = await signIn(app)
    const cat = await boxId(app, '喵星派对')
    const dream = await boxId(app, '梦幻星球')
    // A revealed pair, a hidden pair and an order with neither give the three check states a draw
    // can show here.
    const revealed = await seedOf(app, who.member.id, true)
    const hidden = await seedOf(app, who.member.id, false)
    // November (the last second of it, China time), then December: 1 + 3 + 2 draws
    const old = await logOrder(app, { memberId: who.member.id, boxId: cat, draws: 1, payFen: 1990, at: DEC_1 - 1 })
    const split = await logOrder(app, { memberId: who.member.id, boxId: dream, draws: 3, payFen: 1000, at: DEC_1, seedId: revealed })
    const fresh = await logOrder(app, { memberId: who.member.id, boxId: cat, draws: 2, payFen: 0, at: DEC_1 + 86_400, seedId: hidden })
    await logOrder(app, { memberId: other.member.id, boxId: cat, draws: 2, payFen: 3980, at: DEC_1 })
    return { app, who, cat, dream, old, split, fresh }
  }

  it('lists only the member’s draws, newest first, with box, order, prize, price and check state', async () => {
    const { app, who, old, split, fresh } = await world()
    const all = await history(app, who, { limit: 20 })
    // Orders are logged from oldest to newest, so ids rise with time and sorting by id downwards
    // is also newest first.
    expect(all.map((d) => d.id)).toEqual([...fresh.ids, ...split.ids, ...old.ids].sort((a, b) => b - a))
    const byId = new Map(all.map((d) => [d.id, d]))
    // The time is printed in China time: this draw falls at 15:59:59 UTC, yet reads one second
    // before midnight.
    expect(byId.get(old.ids[0]!)).toMatchObject({ order_no: old.orderNo, box_title: '喵星派对', price: '19.90', state: 'none', state_text: '不可验证', time: '2026-11-30 23:59:59' })
    expect(split.ids.map((id) => byId.get(id)!.price)).toEqual(['3.34', '3.33', '3.33'])
    // A revealed seed makes the draws checkable, while those on the hidden pair below are still
    // waiting for it.
    expect(split.ids.map((id) => byId.get(id)!.state_text)).toEqual(['可验证', '可验证', '可验证'])
    expect(fresh.ids.map((id) => byId.get(id)!.state_text)).toEqual(['待公开', '待公开'])
    const first = byId.get(split.ids[0]!)!
    expect(first.goods_title).not.toBe('')
    expect(first.rarity).not.toBe('')
    expect(first.goods_image).toMatch(/^https?:\/\//)
    // Both pairs carry this server seed. Searching the whole answer as text finds it in whatever
    // field it might turn up, which matters most for the pair not yet revealed.
    expect(JSON.stringify(all)).not.toContain('ab'.repeat(32))
  })

  it('pages without overlap, keeps each order’s split when an order spans two pages, and reads on from a draw', async () => {
    const { app, who, split } = await world()
    // Six draws at two a page fill three pages; the fourth is empty and not an error.
    const pages = [await history(app, who, { page: 1, limit: 2 }), await history(app, who, { page: 2, limit: 2 }), await history(app, who, { page: 3, limit: 2 }), await history(app, who, { page: 4, limit: 2 })]
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2, 0])
    const ids = pages.flat().map((d) => d.id)
    // Six different ids show that no draw was repeated from page to page and none left out.
    expect(new Set(ids).size).toBe(6)
    // the split order's first draw is on page 2, its others on page 2 and 3: still 3.34 + 3.33 + 3.33
    expect(pages.flat().filter((d) => split.ids.includes(d.id)).reduce((sum, d) => sum + Math.round(Number(d.price) * 100), 0)).toBe(1000)
    // `before_id` leaves out the draw it names: given the third id, the answer starts with the
    // fourth.
    expect((await history(app, who, { before_id: ids[2], limit: 100 })).map((d) => d.id)).toEqual(ids.slice(3))
  })

  it('filters by box and by month in China time', async () => {
    const { app, who, cat, dream, old, split, fresh } = await world()
    // Sorted upwards to match the order in which the ids were logged; the limit of 50 keeps all
    // six draws on one page.
    const ids = async (body: Record<string, unknown>) => (await history(app, who, { limit: 50, ...body })).map((d) => d.id).sort((a, b) => a - b)
    expect(await ids({ box_id: dream })).toEqual(split.ids)
    // The box id is accepted as text as well as a number.
    expect(await ids({ box_id: String(cat) })).toEqual([...old.ids, ...fresh.ids])
    expect(await ids({ month: '2026-11' })).toEqual(old.ids)
    // The first draws of `split` fall on midnight itself, so a month includes its first second.
    // Taken in UTC they would still belong to November.
    expect(await ids({ month: '2026-12' })).toEqual([...split.ids, ...fresh.ids])
    expect(await ids({ month: '2026-12', box_id: cat })).toEqual(fresh.ids)
    expect(await ids({ month: '2027-01' })).toEqual([])
    // A malformed month is refused. Treating it as no filter would quietly list everything.
    for (const month of ['2026-13', '2026-1', 'x']) expect((await post(app, '/api/draw/history', { month }, who.headers)).code).toBe(0)
  })

  it('offers the boxes drawn from and the months since the first draw, newest first', async () => {
    const { app, who } = await world()
    const res = await post<DrawHistoryFilters>(app, '/api/draw/history_filters', {}, who.headers)
    expect(res.data.boxes.map((b) => b.title).sort()).toEqual(['喵星派对', '梦幻星球'].sort())
    // The list is newest first, so the last two entries are the oldest. Whatever newer months come
    // before them is left open.
    expect(res.data.months.slice(-2)).toEqual(['2026-12', '2026-11'])
    // Text of the form year-month sorts in order of time. The copy is needed because `sort`
    // changes its array in place.
    expect([...res.data.months].sort().reverse()).toEqual(res.data.months)
    const none = await post<DrawHistoryFilters>(app, '/api/draw/history_filters', {}, (await signIn(app)).headers)
    // A member without draws gets empty lists, not an error, even though others have drawn.
    expect(none.data).toEqual({ boxes: [], months: [] })
  })

  it('answers only a signed-in member', async () => {
    const app = await makeApp()
    // No headers are sent, so there is no member whose draws could be listed.
    expect((await post(app, '/api/draw/history', {})).code).toBe(401)
    expect((await post(app, '/api/draw/history_filters', {})).code).toBe(401)
  })
})
