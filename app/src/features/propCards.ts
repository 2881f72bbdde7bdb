import { reactive } from 'vue'
import type { AppContext } from '../context'
import type { PropCardRecord } from './box/boxRecords'

/** The member's prop cards and their popup. */
export function usePropCards(app: AppContext) {
  const state = reactive({
    cardList: [] as PropCardRecord[],
    /** The list shows its empty state. */
    cardShow: false,
    daojushow: false,
  })
  async function load() {
    try {
      const res = await app.api<PropCardRecord[]>({ url: 'api/member/get_my_card', data: {} })
      if (res.data.code === 1 && Array.isArray(res.data.data)) {
        state.cardList = res.data.data
        state.cardShow = state.cardList.length === 0
      } else {
        state.cardShow = true
      }
    } catch {
      // nothing changes
    }
  }
  return {
    state,
    load,
    open() {
      state.daojushow = true
      void load()
    },
    close() {
      state.daojushow = false
    },
  }
}

export type PropCards = ReturnType<typeof usePropCards>
