// The draw history (抽奖记录): every draw of the member with its price and check state, by box and month, exported as CSV.
import { reactive } from 'vue'
import type { DrawHistoryEntry } from '@lumora/contract'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { exportDrawHistory, type HistoryFilter } from '../../features/drawHistory/export'
import { usePagedList } from '../../features/pagedList'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export interface FilterOption<V> {
  text: string
  value: V
}

/**
 * The values 0 and '' are falsy, which is how filter() knows to leave the field out.
 */
const ALL_BOXES: FilterOption<number> = { text: '全部盒子', value: 0 }
const ALL_MONTHS: FilterOption<string> = { text: '全部月份', value: '' }

export default definePage(({ app }) => {
  const state = reactive({
    box: 0,
    month: '',
    boxes: [ALL_BOXES] as FilterOption<number>[],
    months: [ALL_MONTHS] as FilterOption<string>[],
    exporting: false,
  })
  // Built anew on each call, so list loads and the export both use the choice in force: box 2
  // without a month gives { box_id: 2 }, and box 0 with 2026-11 gives { month: '2026-11' }.
  const filter = (): HistoryFilter => ({ ...(state.box ? { box_id: state.box } : {}), ...(state.month ? { month: state.month } : {}) })
  const paged = usePagedList(app, { path: 'api/draw/history', body: (page, limit) => ({ page, limit, ...filter() }), pick: (data) => data.list })

  async function loadFilters() {
    const data = await app.call('api/draw/history_filters', {}, { quiet: true })
    // On failure the two "all" options stay, so the draws can still be listed unfiltered.
    if (!data) return
    state.boxes = [ALL_BOXES, ...data.boxes.map((b) => ({ text: b.title, value: b.id }))]
    // Number drops a leading zero, so '2026-03' reads 2026年3月, while the value keeps the server's
    // form for the request.
    state.months = [ALL_MONTHS, ...data.months.map((m) => ({ text: `${m.slice(0, 4)}年${Number(m.slice(5))}月`, value: m }))]
  }

  return {
    state,
    list: paged.state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      if (!storedUser(app.storage)) return
      void loadFilters()
      void paged.load()
    },
    onReachBottom() {
      void paged.more()
    },
    setBox(box: number) {
      state.box = box
      void paged.restart()
    },
    setMonth(month: string) {
      state.month = month
      void paged.restart()
    },
    // The status is checked too, so that a list still loading is not taken for an empty one.
    empty: () => paged.state.list.length === 0 && paged.state.status !== 'loading',
    async exportCsv() {
      // A second tap during an export does nothing. The flag is cleared in finally, so an export
      // that throws does not block the next one.
      if (state.exporting) return
      state.exporting = true
      try {
        await exportDrawHistory(app, filter())
      } finally {
        state.exporting = false
      }
    },
    openDraw(entry: DrawHistoryEntry) {
      void app.nav.open(to.drawVerify(entry.run_id ? { run: entry.run_id } : { draw: entry.id }))
    },
    back() {
      void app.nav.back()
    },
  }
})
