/*
 * Drives the draw history page through the test app: a scripted server answers the filter and list
 * calls, the page's own methods stand in for taps, and the recorded requests, saved files, toasts
 * and routes are compared. List loading and the CSV export read the same path, so the tests tell
 * them apart by the order of the requests. Methods that start work without returning it are
 * followed by settle, while exportCsv returns a promise and is awaited directly.
 */
import { describe, expect, it } from 'vitest'
import type { DrawHistoryEntry } from '@lumora/contract'
import { createTestApp } from '../../platform/testing'
import type { RecordedRequest } from '../../platform/testing/scriptedServer'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type history from './history'

const SIGNED_IN = { user: { id: 3 } as never, user_token: 't' }

/**
 * The extra fields are spread last, so they override the defaults. The order number is a fixed
 * prefix plus the id: 130 gives 2026120100130 and 1 gives 20261201001, the strings the CSV lines
 * are compared with.
 */
function draw(id: number, extra: Partial<DrawHistoryEntry> = {}): DrawHistoryEntry {
  return {
    id,
    time: '2026-12-01 10:00:00',
    box_id: 1,
    box_title: '喵星派对',
    order_no: `2026120100${id}`,
    goods_title: `奖品${id}`,
    goods_image: 'https://x/a.png',
    rarity: '稀有',
    price: '3.33',
    state: 'ok',
    state_text: '可验证',
    pity: false,
    ...extra,
  }
}

const FILTERS = { code: 1, msg: '', data: { boxes: [{ id: 1, title: '喵星派对' }, { id: 2, title: '梦幻星球' }], months: ['2026-12', '2026-11'] } }

describe('the draw history page', () => {
  it('lists page after page, starts again when a filter changes, and opens a draw’s check', async () => {
    const t = createTestApp({ storage: SIGNED_IN })
    t.server.answer('api/draw/history_filters', FILTERS)
    t.server.answer('api/draw/history', (req: RecordedRequest) => {
      const { page } = req.body as { page: number }
      // Pages 1 and 2 are full and later ones empty. Ids follow the page number, so page 1 holds
      // 100 to 109 and page 2 holds 200 to 209.
      return { code: 1, msg: '', data: { list: page > 2 ? [] : Array.from({ length: 10 }, (_, i) => draw(page * 100 + i)) } }
    })
    const page = await t.nav.open<PageOf<typeof history>>(to.drawHistory())
    await t.settle()
    expect(page.state.boxes.map((b) => b.text)).toEqual(['全部盒子', '喵星派对', '梦幻星球'])
    expect(page.state.months).toEqual([{ text: '全部月份', value: '' }, { text: '2026年12月', value: '2026-12' }, { text: '2026年11月', value: '2026-11' }])
    expect(page.list.list).toHaveLength(10)
    page.onReachBottom()
    await t.settle()
    expect(page.list.list).toHaveLength(20)

    page.setBox(2)
    await t.settle()
    page.setMonth('2026-11')
    await t.settle()
    // Box 0 stands for all boxes: box_id drops out of the next request while the month stays.
    page.setBox(0)
    await t.settle()
    expect(t.server.requests('api/draw/history').map((r) => r.body)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 1, limit: 10, box_id: 2 },
      { page: 1, limit: 10, box_id: 2, month: '2026-11' },
      { page: 1, limit: 10, month: '2026-11' },
    ])
    // Twenty rows were loaded before the filters changed, so ten shows that a restart replaces the
    // list instead of adding to it.
    expect(page.list.list).toHaveLength(10)

    page.openDraw(page.list.list[3]!)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.drawVerify)
    expect(t.nav.top?.query).toEqual({ draw: String(page.list.list[3]!.id) })
    // A numbered-ticket run's draw is checked on its run.
    page.openDraw({ ...page.list.list[4]!, run_id: 7 })
    await t.settle()
    expect(t.nav.top?.query).toEqual({ run: '7' })
  })

  it('exports every draw the filter finds as one CSV, reading on below the last draw read', async () => {
    const t = createTestApp({ storage: SIGNED_IN })
    t.server.answer('api/draw/history_filters', FILTERS)
    // 130 draws, ids 130 down to 1; the first is named so that a spreadsheet would run it
    t.server.answer('api/draw/history', (req: RecordedRequest) => {
      const { limit, before_id } = req.body as { limit: number; before_id?: number }
      // before_id is exclusive. The first read of 100 gives ids 130 down to 31, and before_id 31
      // then gives 30 down to 1.
      const top = before_id ? before_id - 1 : 130
      const ids = Array.from({ length: Math.min(limit, top) }, (_, i) => top - i)
      return { code: 1, msg: '', data: { list: ids.map((id) => draw(id, id === 130 ? { goods_title: '=HYPERLINK("x")', box_title: '猫,派对' } : {})) } }
    })
    const page = await t.nav.open<PageOf<typeof history>>(to.drawHistory())
    await t.settle()
    page.setMonth('2026-12')
    await t.settle()
    await page.exportCsv()

    // Opening the page and setting the month sent one list request each; dropping those two leaves
    // the export's own reads. Their page stays 1 because before_id moves the window.
    const exports = t.server.requests('api/draw/history').slice(2).map((r) => r.body)
    expect(exports).toEqual([
      { page: 1, limit: 100, month: '2026-12' },
      { page: 1, limit: 100, month: '2026-12', before_id: 31 },
    ])
    expect(t.files.saved).toHaveLength(1)
    const file = t.files.saved[0]!
    expect(file.name).toMatch(/^抽奖记录-\d{8}-\d{4}\.csv$/)
    expect(file.type).toBe('text/csv;charset=utf-8')
    const lines = file.text.split('\r\n')
    expect(lines[0]).toBe('\uFEFF时间,盒子,订单号,奖品,稀有度,实付(元),验证状态')
    // One header, 130 rows, and the empty string that split leaves after the final line break.
    expect(lines).toHaveLength(1 + 130 + 1)
    expect(lines.at(-1)).toBe('')
    // A field with a comma or a quote is wrapped in quotes, with inner quotes doubled. The
    // apostrophe before = makes a spreadsheet show the title as text.
    expect(lines[1]).toBe(`2026-12-01 10:00:00,"猫,派对",2026120100130,"'=HYPERLINK(""x"")",稀有,3.33,可验证`)
    expect(lines[130]).toBe('2026-12-01 10:00:00,喵星派对,20261201001,奖品1,稀有,3.33,可验证')
    expect(t.ui.toastTexts.at(-1)).toBe('已导出130条记录')
  })

  it('says so when there is nothing to export or the file could not be saved, and saves nothing half-read', async () => {
    const t = createTestApp({ storage: SIGNED_IN })
    t.server.answer('api/draw/history_filters', FILTERS)
    // One-time answers are used up in order: the first serves the list load on opening, the second
    // the export.
    t.server.answerOnce('api/draw/history', { code: 1, msg: '', data: { list: [] } })
    t.server.answerOnce('api/draw/history', { code: 1, msg: '', data: { list: [] } })
    const page = await t.nav.open<PageOf<typeof history>>(to.drawHistory())
    await t.settle()
    await page.exportCsv()
    expect(t.ui.toastTexts.at(-1)).toBe('没有可导出的抽奖记录')

    // A full batch of 100 makes the export ask again. When that second read is refused, the draws
    // already read must not end up in a file.
    t.server.answerOnce('api/draw/history', { code: 1, msg: '', data: { list: Array.from({ length: 100 }, (_, i) => draw(200 - i)) } })
    t.server.answerOnce('api/draw/history', { code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    await page.exportCsv()
    expect(t.files.saved).toEqual([])

    t.server.answerOnce('api/draw/history', { code: 1, msg: '', data: { list: [draw(1)] } })
    t.files.fails = true
    await page.exportCsv()
    expect(t.ui.toastTexts.at(-1)).toBe('导出失败，请稍后再试')
    // The flag must come down after a failure too, or every later export would be ignored.
    expect(page.state.exporting).toBe(false)
  })
})
