/*
 * Holds the kept draw counts against a full recount of the log, and the observed odds against the
 * log and the published rates. Counting moves a mark through the log by id, and the recount stops
 * at the same mark, so the two can be compared after any step. Log lines and `refreshDrawCounts`
 * are both given their times, which makes waiting for lines to settle a matter of arithmetic; the
 * odds route takes no time, so its case moves the clock instead.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ObservedBox, OddsEntry } from '@lumora/contract'
import { refreshDrawCounts, SETTLE_SECONDS } from '../src/domain/drawCounts.ts'
import { wilsonInterval } from '../src/domain/wilson.ts'
import { boxId, count } from './boxHelpers.ts'
import { countsAndRecount, logOrder } from './drawFixture.ts'
import { makeApp, post, signIn } from './helpers.ts'

describe('the 95 % Wilson interval', () => {
  // The columns are hits, trials, low and high. With z² of about 3.84, 0 of 10 reaches up to 3.84
  // / 13.84 = 0.2775, and 10 of 10 mirrors it at 1 - 0.2775 = 0.7225. No trials say nothing about
  // the rate, so the interval is the full range from 0 to 1.
  it.each([
    [0, 10, 0, 0.2775],
    [5, 10, 0.2366, 0.7634],
    [10, 10, 0.7225, 1],
    [1, 1000, 0.000177, 0.005634],
    [50, 100, 0.4038, 0.5962],
    [0, 0, 0, 1],
  ])('%i of %i lies in [%f, %f]', (hits, trials, low, high) => {
    const interval = wilsonInterval(hits, trials)
    expect(interval.low).toBeCloseTo(low, 4)
    expect(interval.high).toBeCloseTo(high, 4)
  })
})

describe('the draw counts', () => {
  it('equal a full recount after every step, count a line once when refreshed together, and wait for young lines', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const [cat, dream] = [await boxId(app, '喵星派对'), await boxId(app, '梦幻星球')]
    const t0 = 1_800_000_000
    const later = t0 + SETTLE_SECONDS + 1
    // The app may start with lines already in its log, so totals are compared with this number
    // plus the draws added here.
    const demo = await count(app.db.selectFrom('draw_log'))
    await logOrder(app, { memberId: who.member.id, boxId: cat, draws: 7, payFen: 100, at: t0 })
    await logOrder(app, { memberId: who.member.id, boxId: dream, draws: 4, payFen: 100, at: t0, pity: true })
    await refreshDrawCounts(app.db, true, later)
    let state = await countsAndRecount(app)
    expect(state.kept).toEqual(state.recount)
    // 7 + 4 = 11 new draws.
    expect(state.kept.reduce((n, r) => n + r.draws, 0)).toBe(demo + 11)

    // A line still young stops the count before it, and before every line after it.
    const young = await logOrder(app, { memberId: who.member.id, boxId: cat, draws: 2, payFen: 100, at: later })
    // Old enough by its time, but logged after the young order and so with higher ids: it has to
    // wait as well.
    await logOrder(app, { memberId: who.member.id, boxId: dream, draws: 3, payFen: 100, at: t0 })
    await refreshDrawCounts(app.db, true, later)
    state = await countsAndRecount(app)
    // The mark stops right before the first young line. Had it moved past, the young lines would
    // pass for counted without having been.
    expect(state.lastId).toBe(young.ids[0]! - 1)
    expect(state.kept).toEqual(state.recount)

    // The young lines are now exactly SETTLE_SECONDS old, which is enough: 11 + 2 + 3 = 16.
    await refreshDrawCounts(app.db, true, later + SETTLE_SECONDS)
    state = await countsAndRecount(app)
    expect(state.kept).toEqual(state.recount)
    expect(state.kept.reduce((n, r) => n + r.draws, 0)).toBe(demo + 16)

    await logOrder(app, { memberId: who.member.id, boxId: cat, draws: 5, payFen: 100, at: t0 })
    // Four refreshes compete for the same five lines. The total has to become 16 + 5 = 21;
    // counting the lines twice would give 26.
    await Promise.all([1, 2, 3, 4].map(() => refreshDrawCounts(app.db, true, later + SETTLE_SECONDS)))
    state = await countsAndRecount(app)
    expect(state.kept).toEqual(state.recount)
    expect(state.kept.reduce((n, r) => n + r.draws, 0)).toBe(demo + 21)
    // Of the orders added here for this box, only the four draws logged with `pity` count, plus
    // any from before `t0`. A sum over no rows is null, hence the `?? 0`.
    expect(state.kept.filter((r) => r.box_id === dream).reduce((n, r) => n + r.pity, 0)).toBe(4 + Number((await app.db.selectFrom('draw_log').select((eb) => eb.fn.sum<number>('pity').as('n')).where('box_id', '=', dream).where('created_at', '<', t0).executeTakeFirst())?.n ?? 0))
  })

  it('catch up a long backlog in steps of the batch size, claiming the time counted to only once caught up', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const cat = await boxId(app, '喵星派对')
    const t0 = 1_800_000_000
    await logOrder(app, { memberId: who.member.id, boxId: cat, draws: 9, payFen: 100, at: t0 })
    const lines = await count(app.db.selectFrom('draw_log'))
    const mark = () => app.db.selectFrom('draw_count_mark').select(['last_id', 'counted_to']).executeTakeFirstOrThrow()
    let steps = 0
    // `counted_to` stays 0 while lines are left, so it doubles as the end condition. Each step
    // gets a clock one second later and a batch of 4.
    for (let now = t0 + SETTLE_SECONDS + 1; (await mark()).counted_to === 0; now++) {
      await refreshDrawCounts(app.db, true, now, 4)
      const state = await countsAndRecount(app)
      // Even a count that is partly caught up must agree with the log as far as the mark has come.
      expect(state.kept).toEqual(state.recount)
      steps++
    }
    // At most 4 lines a step: the 9 new ones alone need 3 steps. It is a lower bound, so a closing
    // step that finds nothing left is allowed.
    expect(steps).toBeGreaterThanOrEqual(Math.ceil(lines / 4))
    expect((await countsAndRecount(app)).kept.reduce((n, r) => n + r.draws, 0)).toBe(lines)
  })
})

describe('the observed odds', () => {
  it('show each box’s published rates beside its counted draws, shares and intervals', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const cat = await boxId(app, '喵星派对')
    await logOrder(app, { memberId: who.member.id, boxId: cat, draws: 12, payFen: 100, at: Math.floor(Date.now() / 1000) })
    // once the new lines have settled, the next read counts them
    vi.useFakeTimers({ toFake: ['Date'] })
    // Registered at once, so the real clock comes back even when a check below fails. Only `Date`
    // is faked, and real timers keep running for whatever waits on them.
    onTestFinished(() => void vi.useRealTimers())
    vi.setSystemTime(Date.now() + (SETTLE_SECONDS + 1) * 1000)
    const drawn = await count(app.db.selectFrom('draw_log').where('box_id', '=', cat))
    const one = await post<ObservedBox[]>(app, '/api/draw/observed_odds', { blind_box_id: cat })
    expect(one.code).toBe(1)
    expect(one.data).toHaveLength(1)
    const box = one.data[0]!
    const published = (await post<OddsEntry[]>(app, '/api/common/get_blind_box_odds', { blind_box_id: cat })).data
    // The box may list further rarities after the published ones, so the comparison covers just
    // the leading entries, in the same order.
    expect(box.rarities.slice(0, published.length).map((r) => [r.id, r.title, r.rate])).toEqual(published.map((o) => [o.id, o.title, o.rate]))
    expect(box.draws).toBe(drawn)
    expect(box.counted_to).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(box.rarities.reduce((n, r) => n + r.draws, 0)).toBe(drawn)
    for (const r of box.rarities) {
      // The share is text in percent with two decimals: 3 of 12 draws would read 25.00.
      expect(r.share).toBe(((r.draws / drawn) * 100).toFixed(2))
      expect(Number(r.low)).toBeLessThanOrEqual(Number(r.share))
      expect(Number(r.high)).toBeGreaterThanOrEqual(Number(r.share))
    }

    const all = await post<ObservedBox[]>(app, '/api/draw/observed_odds', {})
    const drawnBoxes = new Set((await app.db.selectFrom('draw_log').select('box_id').distinct().execute()).map((r) => r.box_id))
    // Relies on the app having at least one box without a line in the log.
    const untouched = all.data.find((b) => !drawnBoxes.has(b.box_id))!
    expect(untouched.draws).toBe(0)
    // With no draws there is no share to state, so the texts are empty and not 0.00.
    expect(untouched.rarities.every((r) => r.share === '' && r.low === '' && r.draws === 0)).toBe(true)
    // A box must read the same whether it is asked for alone or among all of them.
    expect(all.data.find((b) => b.box_id === cat)).toEqual(box)
    expect((await post<ObservedBox[]>(app, '/api/draw/observed_odds', { blind_box_id: 'nope' })).data).toEqual([])
  })
})
