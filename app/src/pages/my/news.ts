// The system messages (news, 系统消息): each with its unread dot; all can be marked read at once.
import type { MessageEntry } from '@lumora/contract'
import { num } from '../../common/records'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { usePagedList } from '../../features/pagedList'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export default definePage(({ app }) => {
  const paged = usePagedList(app, { path: 'api/member/news_list', body: (page) => ({ page }), pick: (data) => data as MessageEntry[] })
  let loaded = false
  async function reload() {
    // A visitor sends no request and `loaded` stays false; `empty()` checks for the missing user
    // itself, so the empty state still shows.
    if (!storedUser(app.storage)) return
    paged.resetPage()
    await paged.load()
    // Set only once the first load has been awaited, so the empty state does not show over a list
    // that is still on its way.
    loaded = true
  }
  return {
    state: paged.state,
    metrics: topBarMetrics(app.system.sys()),
    // Shown again after a message was read, so its dot goes.
    onShow() {
      void reload()
    },
    onReachBottom() {
      if (paged.state.status === 'more') void paged.load()
    },
    unread: (message: MessageEntry) => num(message.lock) === 0,
    empty: () => paged.state.list.length === 0 && (loaded || !storedUser(app.storage)),
    async readAll() {
      if (!storedUser(app.storage)) return
      const done = await app.call('api/member/news_read_all', {})
      if (!done) return
      // The loaded rows are copied with lock 1, so `unread()` turns false for them without
      // fetching the list again. A failed call has already returned above and leaves the dots
      // alone.
      paged.replace(paged.state.list.map((m) => ({ ...m, lock: 1 })))
      app.bus.post('updataUser')
    },
    open(message: MessageEntry) {
      void app.nav.open(to.newsDetails(message.id))
    },
    back() {
      void app.nav.back()
    },
  }
})
