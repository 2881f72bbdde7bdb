/*
 * Drives the reveal page inside a test app: a scripted server gives the answers, jobs arrive as
 * bus messages ('paydata', 'cdata' or 'kaidata'), and the checks read the overlay's state, the
 * route stack, the request log and the toasts. The helper 'reveal' opens a box page first and the
 * reveal on top of it, so that going back or replacing has a page beneath to land on. Time is
 * faked, which lets the tests step through the film limit and the delayed hand-over messages by
 * exact milliseconds. After an action that starts calls or navigation, 'settle' is awaited before
 * the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PrizeRecord, UserRecord } from '@lumora/contract'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type luckbox from './luckbox'
import { FILM_LIMIT_MS } from './luckbox'
import { ROUTE, to } from '../../routes'

type Reveal = PageOf<typeof luckbox>

/**
 * Ids count from 100 and titles from 1, while goods_id is the same throughout, so cards are told
 * apart by id or title: prizes(5) gives ids 100 to 104.
 */
const prizes = (n: number): PrizeRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    goods_id: 1,
    goods_image: `g${i}.svg`,
    goods_title_text: `奖品${i + 1}`,
    goods_price: '9.90',
    odds_image_bg_text: 'card.svg',
    level_name: '普通',
    exchange_integral: '1.00',
  }))

/**
 * An answer is registered before the page opens and only when given; a test that leaves it out
 * scripts its own before posting the job. The stored user has a token of its own beside
 * user_token, so a test can tell which of the two a request carried.
 */
async function reveal(options: { open?: unknown; trial?: unknown } = {}) {
  const t = createTestApp({ storage: { user: { id: 5, token: 'legacy-tok' } as UserRecord, user_token: 'bearer' } })
  if (options.open !== undefined) t.server.answer('api/blind_box/open', options.open)
  if (options.trial !== undefined) t.server.answer('api/common/test_open_prize', options.trial)
  await t.nav.open(to.box({ id: 7 }))
  const page = await t.nav.open<Reveal>(to.reveal())
  return { t, page }
}

// The fake clock has to be in place before the page opens, because showing the page starts the
// film and its limit timer.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('reveal of a paid order', () => {
  it('opens the order once, ticks every card and shows them when the film ends; "回收选中" posts the ticked positions', async () => {
    const { t, page } = await reveal({ open: { code: 1, data: prizes(5) } })
    // Loading the page calls playBgm with mute set, which must leave the player stopped so that
    // music does not run under the film.
    expect(t.players[0]?.actions.at(-1)).toBe('stop')
    // Raised by hand so that the null check below proves the reveal takes down a loading that was
    // already up when the job arrived.
    t.app.ui.showLoading({ title: '加载中' })
    t.app.bus.post('paydata', { ooid: 'B1', id: 7, num: 5 })
    // A second order arriving while the first is being opened must not be opened too: the request
    // log below holds B1 alone.
    t.app.bus.post('paydata', { ooid: 'B2', id: 7, num: 5 })
    await t.settle()
    expect(t.server.requests('api/blind_box/open').map((r) => r.body)).toEqual([{ order_no: 'B1' }])
    expect(t.ui.loading).toBeNull()
    // Answer first, film second: the cards wait for the film's end.
    expect(page.overlay.state.ifShow).toBe(false)
    // The film's end posts 'page-popup', and the page's own listener brings the overlay up. The
    // bus delivers at once, so no settling is needed before the next check.
    page.filmEnded()
    expect(page.overlay.state.ifShow).toBe(true)
    expect(page.film.playing).toBe(false)
    expect(page.overlay.layout).toBe('medium')
    expect(page.overlay.state.shown.map((c) => c.isCheckeds)).toEqual([true, true, true, true, true])
    expect(page.overlay.selectable).toBe(true)
    expect(page.overlay.onlyContinue).toBe(false)

    const posted: unknown[] = []
    t.app.bus.listen('qu_pl_huishou', (p) => posted.push(p))
    // All five cards start ticked, so these two toggles untick positions 1 and 3 and leave 0, 2
    // and 4.
    page.overlay.toggle(1)
    page.overlay.toggle(3)
    page.recycle()
    await t.settle()
    // Recycling replaces the reveal, so the box page stays beneath batch conversion and going back
    // cannot return to the reveal.
    expect(t.nav.routes).toEqual([ROUTE.box, ROUTE.batchConversion])
    expect(t.nav.top?.query).toEqual({ type: '1' })
    // The message is held back for 600 ms after the page change; 599 followed by 1 pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(599)
    expect(posted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The ids are positions in prize_ids, not prize ids: 2 stands for 102. The full list travels
    // with them, unticked cards included.
    expect(posted).toEqual([{ ids: [0, 2, 4], prize_ids: [100, 101, 102, 103, 104] }])
    // With every card unticked the list is empty.
    for (const i of [0, 2, 4]) page.overlay.toggle(i)
    expect(page.overlay.tickedPositions()).toEqual([])
  })

  it('with the film ended first, the buttons show at once and the cards follow the answer', async () => {
    const { t, page } = await reveal()
    // The answer takes 2 s, well within the film limit, so the film's end can come before the
    // prizes do.
    t.server.answer('api/blind_box/open', async () => {
      await new Promise((r) => setTimeout(r, 2000))
      return { code: 1, data: prizes(1) }
    })
    t.app.bus.post('paydata', { ooid: 'B1', id: 7, num: 1 })
    page.filmEnded()
    expect(page.overlay.state.ifShow).toBe(true)
    expect(page.overlay.state.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(page.overlay.state.shown).toHaveLength(1)
    expect(page.overlay.layout).toBe('large')
  })

  it('shows a twenty-draw ten at a time: "继续开盒 x10" first, then records 11 to 20 with the three buttons', async () => {
    const { t, page } = await reveal({ open: { code: 1, data: prizes(20) } })
    t.app.bus.post('paydata', { ooid: 'B1', id: 7, num: 20 })
    await t.settle()
    // A draw of twenty is held as a page of ten with istwo set; again() relies on that flag to ask
    // for twenty instead of ten.
    expect(page.overlay.state).toMatchObject({ num: 10, istwo: true })
    expect(page.overlay.layout).toBe('small')
    expect(page.overlay.state.shown.map((c) => c.goods_title_text)).toEqual(prizes(10).map((p) => p.goods_title_text))
    expect(page.overlay.onlyContinue).toBe(true)
    // Unticks positions 1 to 9, leaving position 0 as the first page's one tick.
    for (let i = 1; i < 10; i++) page.overlay.toggle(i)
    page.nextPage()
    expect(page.overlay.state.shown.map((c) => c.id)).toEqual(prizes(20).slice(10).map((p) => p.id))
    expect(page.overlay.onlyContinue).toBe(false)
    // Positions count in the whole result, the first page's ticks included.
    for (let i = 0; i < 10; i++) if (i !== 4) page.overlay.toggle(i)
    // After the page turn, toggle(i) acts on the second page's card i. The one skipped, i = 4, is
    // position 10 + 4 = 14, and position 0 is still ticked from before.
    expect(page.overlay.tickedPositions()).toEqual([0, 14])
  })

  it('"再来一次" goes back to the box page and asks it for the same count 600 ms later; "全部收下" lands on the warehouse tab', async () => {
    const { t, page } = await reveal({ open: { code: 1, data: prizes(5) } })
    const again: unknown[] = []
    t.app.bus.listen('chongchou', (p) => again.push(p))
    t.app.bus.post('paydata', { ooid: 'B1', id: 7, num: 5 })
    await t.settle()
    page.again()
    await t.settle()
    // Here the reveal is closed by going back instead of being replaced, so the box page that was
    // already open is the one on top.
    expect(t.nav.routes).toEqual([ROUTE.box])
    await vi.advanceTimersByTimeAsync(600)
    expect(again).toEqual([{ id: 7, num: 5 }])

    // A fresh app is needed because the first one has already left its reveal. Switching to a tab
    // clears the stack, so the warehouse is the sole route left.
    const second = await reveal({ open: { code: 1, data: prizes(1) } })
    second.page.takeAll()
    await second.t.settle()
    expect(second.t.nav.routes).toEqual([ROUTE.warehouse])
  })

  it('a failed open leaves the card area empty without a message', async () => {
    // The refusal carries a msg on purpose: the empty toast list shows that it is dropped, unlike
    // the refusal of a single record further down.
    const { t, page } = await reveal({ open: { code: 0, msg: '订单未支付' } })
    t.app.bus.post('paydata', { ooid: 'B1', id: 7, num: 1 })
    await t.settle()
    page.filmEnded()
    expect(page.overlay.state.shown).toEqual([])
    expect(t.ui.toastTexts).toEqual([])
  })
})

describe('trial and single-record jobs', () => {
  it('a trial of twenty asks for ten draws and shows unticked cards without selection boxes', async () => {
    const { t, page } = await reveal({ trial: { code: 1, data: prizes(10) } })
    t.app.bus.post('cdata', { id: 7, num: 20, btnTitle: '二十连' })
    await t.settle()
    // Twenty is cut to ten in the request itself, and the box id travels as boxid.
    expect(t.server.lastBody('api/common/test_open_prize')).toEqual({ boxid: 7, num: 10 })
    expect(page.overlay.state.isPay).toBe(false)
    expect(page.overlay.selectable).toBe(false)
    // Compared strictly with false: trial cards carry an explicit unticked mark, while a single
    // opened record has no mark at all.
    expect(page.overlay.state.shown.every((c) => c.isCheckeds === false)).toBe(true)
    page.goBack()
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.box])
  })

  it('opens one record with only the legacy token header and shows the server’s refusal', async () => {
    const { t, page } = await reveal()
    // The records sit one level deeper here than in the other answers, in data.data.
    t.server.answer('index.php/api/index/getOnea', { code: 1, data: { id: 3, data: prizes(1) } })
    t.app.bus.post('kaidata', { boxfl_id: 7, id: 3 })
    await t.settle()
    const request = t.server.requests('index.php/api/index/getOnea')[0]!
    // The whole header is compared, so sending the stored 'bearer' token as well would fail the
    // test.
    expect(request.header).toEqual({ token: 'legacy-tok' })
    expect(request.body).toEqual({ id: 3 })
    // The box id comes from boxfl_id; the job's id, 3, names the record and is what the request
    // body carries.
    expect(page.overlay.state).toMatchObject({ num: 1, isPay: true, boxId: 7 })
    expect(page.overlay.state.shown[0]?.isCheckeds).toBeUndefined()

    const other = await reveal()
    other.t.server.answer('index.php/api/index/getOnea', { code: 0, msg: '记录不存在' })
    other.t.app.bus.post('kaidata', { boxfl_id: 7, id: 3 })
    await other.t.settle()
    expect(other.t.ui.toastTexts).toEqual(['记录不存在'])
  })
})

describe('film and listening', () => {
  it('plays the film packed with the app, not one from the asset host', async () => {
    const { t, page } = await reveal()
    // The pattern leaves room between the name and the extension for a hash that a bundler may
    // insert.
    expect(page.film.src).toMatch(/kaijiang[^/]*\.mp4$/)
    expect(page.film.src.startsWith(t.app.config.assetHost)).toBe(false)
    expect(page.film.playing).toBe(true)
  })

  it('comes up without the film’s end after the time limit, and stops listening for jobs when unloaded', async () => {
    const { t, page } = await reveal({ open: { code: 1, data: prizes(1) } })
    expect(page.film.playing).toBe(true)
    // The limit timer calls the same function as the film's own end, so the overlay comes up by
    // the same path.
    await vi.advanceTimersByTimeAsync(FILM_LIMIT_MS)
    expect(page.overlay.state.ifShow).toBe(true)

    // Going back unloads the page, which ends its listening. The open answer is still scripted, so
    // an order taken after that would show up in the request log.
    await t.nav.back()
    t.app.bus.post('paydata', { ooid: 'B1', id: 7, num: 1 })
    t.app.bus.post('page-popup', { start: true })
    await t.settle()
    expect(t.server.requests('api/blind_box/open')).toEqual([])
  })
})

describe('a card’s draw check', () => {
  it('opens the draw check of a drawn card, and none for a card without a logged draw', async () => {
    // Just the first record gets a draw_id, so one result holds both a card that can be checked
    // and one that cannot.
    const drawn = prizes(2).map((p, i) => (i === 0 ? { ...p, draw_id: 88 } : p))
    const { t, page } = await reveal({ open: { code: 1, data: drawn } })
    t.app.bus.post('paydata', { ooid: 'B1', id: 7, num: 2 })
    await t.settle()
    page.filmEnded()
    // The card without a draw goes first: had it opened anything, the reveal would no longer be on
    // top.
    page.verify(page.overlay.state.shown[1]!)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.reveal)
    page.verify(page.overlay.state.shown[0]!)
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.drawVerify)
    expect(t.nav.top?.query).toEqual({ draw: '88' })
  })
})
