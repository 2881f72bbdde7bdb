import { reactive } from 'vue'
import type { AppContext } from '../context'
import type { PropCardRecord } from './boxRecords'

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

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:MM:ss" of Unix seconds, milliseconds or a date text; other values as they come. */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  const date = Number.isFinite(n) ? new Date(n < 1e12 ? n * 1000 : n) : new Date(String(value).replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return String(value)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
