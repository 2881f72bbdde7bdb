import { reactive } from 'vue'
import type { AppContext } from '../context'
import type { OpenLogEntry, TickerEntry } from '@lumora/contract'
import { listOf } from '../common/records'

export const TICKER_MS = 2500

export function toTickerEntry(e: OpenLogEntry): TickerEntry {
  return {
    text: '恭喜' + e.username + '获得' + e.goods_name,
    level_name: e.level_name || '传说',
    goods_image: e.goods_image,
    username: e.username,
    goods_name: e.goods_name,
  }
}

/**
 * Recent wins of all members, one banner at a time: every tick either shows the next win or removes
 * the one on screen, so each shows for one period with a gap of one period after it.
 */
export function useTicker(app: AppContext) {
  const state = reactive({
    tongList: [] as OpenLogEntry[],
    tongView: [] as TickerEntry[],
    tongObj: { username: '', goods_image: '', goods_name: '' } as Pick<TickerEntry, 'username' | 'goods_image' | 'goods_name'>,
    tongShow: false,
  })
  let tnoTime: ReturnType<typeof setInterval> | undefined
  // A late answer must not start a pass on a page that was hidden meanwhile.
  let generation = 0

  function stop() {
    generation++
    if (tnoTime !== undefined) clearInterval(tnoTime)
    tnoTime = undefined
  }

  function run(list: OpenLogEntry[]) {
    stop()
    state.tongView = []
    const queue = list.map(toTickerEntry)
    let visible = false
    tnoTime = setInterval(() => {
      if (!queue.length && tnoTime !== undefined) {
        clearInterval(tnoTime)
        tnoTime = undefined
      }
      if (visible) {
        visible = false
        state.tongView = []
      } else {
        const next = queue.shift()
        if (!next) return
        visible = true
        state.tongView = [next]
      }
    }, TICKER_MS)
  }

  return {
    state,
    /** Fetches the wins and starts a pass over them. */
    async load() {
      const mine = ++generation
      const wins = await app.call('api/common/get_blind_box_open_log', {}, { quiet: true })
      if (!wins || mine !== generation) return
      state.tongList = listOf(wins) ?? []
      if (state.tongList.length) run(state.tongList)
    },
    stop,
    open(entry: TickerEntry) {
      state.tongObj = entry
      state.tongShow = true
    },
    close() {
      state.tongShow = false
    },
  }
}

export type Ticker = ReturnType<typeof useTicker>
