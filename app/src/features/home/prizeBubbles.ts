/*
 * Keeps the prize pictures for the selected box and remembers each fetched pool for the life of
 * this instance. A remembered pool is shown at once; otherwise the list stays empty until the
 * quiet call answers.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { PrizeListEntry } from '@lumora/contract'
import { listOf } from '../../common/records'
import { storedUser } from '../../common/store'

const MAX_BUBBLES = 8

/** Prize pictures that float over the carousel for the selected box; each box's pool is fetched once. */
export function usePrizeBubbles(app: AppContext) {
  const state = reactive({ boxId: '' as number | string, goods: [] as PrizeListEntry[] })
  // Keyed by string, so 5 and '5' share one entry.
  const cache = new Map<string, PrizeListEntry[]>()
  return {
    state,
    async show(boxId: number | string) {
      const key = String(boxId)
      state.boxId = boxId
      const known = cache.get(key)
      if (known) {
        state.goods = known
        return
      }
      state.goods = []
      const pool = await app.call('api/common/get_blind_box_goods', { blind_box_id: boxId, uid: storedUser(app.storage)?.id ?? '' }, { quiet: true })
      // Nothing is cached on failure, so selecting the box again retries.
      if (!pool) return
      const goods = (listOf(pool.goods_list) ?? []).filter((g) => g.goods_image).slice(0, MAX_BUBBLES)
      cache.set(key, goods)
      // If box 2 was selected while box 1 loaded, box 1's answer is only cached.
      if (String(state.boxId) === key) state.goods = goods
    },
  }
}

export type PrizeBubbles = ReturnType<typeof usePrizeBubbles>
