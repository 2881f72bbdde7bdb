// The feedback list (反馈问题): the member's earlier reports with the notice, and a new report.
import { reactive } from 'vue'
import type { FeedbackRecord } from '@lumora/contract'
import { listOf, text } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { imagesOf } from '../../../features/centre/feedbackForm'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app }) => {
  // The loaded flag separates a list not yet asked for from one that is known to be empty.
  const state = reactive({ list: [] as FeedbackRecord[], info: '', loaded: false })

  async function loadList() {
    const user = storedUser(app.storage)
    if (!user) {
      state.loaded = true
      return
    }
    const data = await app.call('api/message_feedback/index', { uid: user.id })
    // Set before the answer is examined, so a failed request also ends the waiting; the list then
    // keeps its earlier rows.
    state.loaded = true
    if (data) state.list = listOf<FeedbackRecord>(data) ?? []
  }

  async function loadNotice() {
    const notice = await app.call('api/common/get_pop_informaion', { type: 1 })
    if (notice) state.info = text(notice.info)
  }

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void loadNotice()
    },
    // onShow runs again when the member returns from the feedback page, so a report just sent can
    // appear. The notice is fetched once, in onLoad.
    onShow() {
      void loadList()
    },
    pictures: (report: FeedbackRecord) => imagesOf(text(report.problem_image)).length,
    // The chosen report travels through the storage key 'feed', not the route, so it must be
    // stored before the page opens.
    open(report: FeedbackRecord) {
      app.storage.set('feed', report)
      void app.nav.open(to.feedback())
    },
    newReport() {
      // Overwrites the report an earlier open() may have left, so the form does not start from it.
      app.storage.set('feed', '')
      void app.nav.open(to.feedback())
    },
    back() {
      void app.nav.back()
    },
  }
})
