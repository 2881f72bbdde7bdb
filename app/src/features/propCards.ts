import { reactive } from 'vue'
import type { AppContext } from '../context'
import type { PropCardRecord } from '@lumora/contract'
import { listOf } from '../common/records'

/** The member's prop cards and their popup. */
export function usePropCards(app: AppContext) {
  const state = reactive({
    cardList: [] as PropCardRecord[],
    /** The list shows its empty state. */
    cardShow: false,
    daojushow: false,
  })
  // A refusal shows the empty state; an unreachable server changes nothing.
  async function load() {
    const answer = await app.call('api/member/get_my_card', {}, {
      onFail: (f) => {
        if (!f.offline) state.cardShow = true
      },
    })
    if (!answer) return
    const cards = listOf(answer)
    if (cards) {
      state.cardList = cards
      state.cardShow = cards.length === 0
    } else state.cardShow = true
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
