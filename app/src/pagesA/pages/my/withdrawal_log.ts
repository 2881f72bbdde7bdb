// The withdrawal log (提现记录): each request with its state, pending, paid out or refused.
import type { WithdrawalEntry } from '@lumora/contract'
import { num } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { usePagedList } from '../../../features/pagedList'
import { definePage } from '../../../platform/page'

export default definePage(({ app }) => {
  const paged = usePagedList(app, { path: 'api/member/withdraw_log', body: (page) => ({ page }), pick: (data) => data as WithdrawalEntry[] })
  const load = async () => {
    if (storedUser(app.storage)) await paged.load()
  }
  return {
    state: paged.state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void load()
    },
    onReachBottom() {
      if (paged.state.status === 'more') void paged.load()
    },
    /** pending / paid / refused, for the colour of the state. */
    tone: (entry: WithdrawalEntry) => ['pending', 'paid', 'refused'][num(entry.status, 0)] ?? 'pending',
    empty: () => paged.state.list.length === 0 && paged.state.status !== 'loading',
    back() {
      void app.nav.back()
    },
  }
})
