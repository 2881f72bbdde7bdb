// The ledger (currency, 流水明细): the balance and the movements of one account, by `sta`.
import { reactive } from 'vue'
import type { LedgerEntry } from '@lumora/contract'
import { listOf } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { LEDGERS, ledgerType, twoDecimals } from '../../../features/centre/figures'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app, query }) => {
  const sta = ledgerType(query.sta)
  const labels = LEDGERS[sta]
  const state = reactive({
    sta,
    list: [] as LedgerEntry[],
    num: '0',
    page: 1,
    loaded: false,
    /** Which rules popup is open. */
    rules: null as null | 'star' | 'coin',
  })

  async function load() {
    if (!storedUser(app.storage)) return
    const page = state.page
    const data = await app.call('api/member/money_log', { page, type: sta }, { quiet: true })
    if (!data) return
    state.loaded = true
    state.list = [...state.list, ...(listOf<LedgerEntry>(data.list) ?? [])]
    state.num = twoDecimals(data.num)
  }

  return {
    state,
    labels,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void load()
    },
    onReachBottom() {
      // A full page each time so far: there may be more.
      if (state.list.length < 10 * state.page) return
      state.page++
      void load()
    },
    /** The empty state shows while there is nothing to show, also before loading and when signed out. */
    empty: () => state.list.length === 0,
    sign: (entry: LedgerEntry) => (Number(entry.change_type) === 1 ? '+' : '-'),
    openRules(which: 'star' | 'coin') {
      state.rules = which
    },
    closeRules() {
      state.rules = null
    },
    withdraw() {
      void app.nav.open(to.withdrawal())
    },
    back() {
      void app.nav.back()
    },
  }
})
