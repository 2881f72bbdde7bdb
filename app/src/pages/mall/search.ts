// The search page (搜索): the keyword field and the member's search history, kept on the server.
import type { SearchHistoryEntry } from '@lumora/contract'
import { reactive } from 'vue'
import { listOf } from '../../common/records'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export default definePage(({ app, query }) => {
  const state = reactive({
    keyword: query.keyword ?? '',
    placeholder: query.placeholder ?? '',
    historyList: [] as SearchHistoryEntry[],
  })

  // With a keyword the call records it, without one it just reads; either way the answer becomes
  // the new list. A result that listOf turns down leaves the shown history untouched.
  async function history(keyword?: string) {
    const list = listOf(await app.call('api/member/history', keyword ? { keyword } : {}, { quiet: true }))
    if (list) state.historyList = list
  }

  // The list is taken from the server's answer, not emptied locally, so a failed call keeps the
  // entries on screen.
  async function cleanHistory() {
    const list = listOf(await app.call('api/member/qiongk', { keyword: '' }, { quiet: true }))
    if (list) state.historyList = list
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      // A blank keyword becomes undefined, so loading the page sends an empty body and records
      // nothing.
      void history(state.keyword.trim() || undefined)
    },
    searchBtn() {
      const keyword = state.keyword.trim() || state.placeholder.trim()
      if (!keyword) {
        app.ui.toast({ title: '请输入搜索内容', icon: 'none' })
        return
      }
      // Recording is not awaited, so the results open without waiting for it and a failed call
      // does not hold up the search.
      void history(keyword)
      void app.nav.open(to.searchList(keyword))
    },
    searchListBtn(keyword: string) {
      void app.nav.open(to.searchList(keyword))
    },
    async delHistory() {
      const { confirm } = await app.ui.modal({ title: '提示', content: '确认删除全部搜索记录？' })
      if (confirm) await cleanHistory()
    },
    cleanHistory,
    backPath() {
      void app.nav.back()
    },
  }
})
