import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { listOf } from '../../common/records'
import type { PrizeRow } from './prizes'

export const PAGE_SIZE = 10

/** Which prizes: 0 every prize, 1 the converted ones, 2 the held ones. */
export type PrizeFilter = 0 | 1 | 2

/**
 * The member's prizes page by page. A reload replaces the list only once its first page is in, so a
 * failure leaves the list as it was; an answer for a filter no longer shown is dropped.
 */
export function usePrizePages(app: AppContext, filter: () => PrizeFilter, arrived: (rows: PrizeRow[]) => void = () => undefined) {
  const state = reactive({ list: [] as PrizeRow[], page: 1, more: true })
  let generation = 0
  let running: Promise<void> | null = null

  async function fetch(page: number): Promise<void> {
    const asked = generation
    const data = await app.call('api/warehouse/prizes', { type: filter(), page, limit: PAGE_SIZE })
    if (asked !== generation || !data) return
    const rows = (listOf<PrizeRow>(data) ?? []).map((row) => ({ ...row, check: false }))
    arrived(rows)
    state.list = page === 1 ? rows : [...state.list, ...rows]
    state.page = page + 1
    state.more = rows.length === PAGE_SIZE
  }

  return {
    state,
    /** From the first page again (a new filter, the page shown again). */
    reload(): Promise<void> {
      generation++
      const run = fetch(1).finally(() => {
        if (running === run) running = null
      })
      running = run
      return run
    },
    /** The next page, once; nothing after the last one. */
    next(): Promise<void> {
      if (running) return running
      if (!state.more) return Promise.resolve()
      const run = fetch(state.page).finally(() => {
        if (running === run) running = null
      })
      running = run
      return run
    },
  }
}
