import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { storedUser } from '../../common/store'
import type { Num, PrizeListEntry } from '../box/boxRecords'

const MAX_BUBBLES = 8

/** Prize pictures that float over the carousel for the selected box; each box's pool is fetched once. */
export function usePrizeBubbles(app: AppContext) {
  const state = reactive({ boxId: '' as Num, goods: [] as PrizeListEntry[] })
  const cache = new Map<string, PrizeListEntry[]>()
  return {
    state,
    async show(boxId: Num) {
      const key = String(boxId)
      state.boxId = boxId
      const known = cache.get(key)
      if (known) {
        state.goods = known
        return
      }
      state.goods = []
      try {
        const res = await app.api<{ goods_list?: PrizeListEntry[] }>({
          url: 'api/common/get_blind_box_goods',
          data: { blind_box_id: boxId, uid: storedUser(app.storage)?.id ?? '' },
        })
        if (res.data.code !== 1) return
        const goods = (res.data.data?.goods_list ?? []).filter((g) => g.goods_image).slice(0, MAX_BUBBLES)
        cache.set(key, goods)
        if (String(state.boxId) === key) state.goods = goods
      } catch {
        // no bubbles
      }
    },
  }
}

export type PrizeBubbles = ReturnType<typeof usePrizeBubbles>
