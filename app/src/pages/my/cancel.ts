// The account-cancellation notice (cancel).
import { reactive } from 'vue'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'

export default definePage(({ app }) => {
  const state = reactive({ ticked: false })
  return {
    metrics: topBarMetrics(app.system.sys()),
    state,
    content: '注销',
    toggle() {
      state.ticked = !state.ticked
    },
    async proceed() {
      if (!state.ticked) return app.toast.tip('请勾选且同意注销')
      // The confirmation carries no action of its own; cancelling is done from the account settings.
      await app.ui.modal({ content: '账号一经注销无法挽回! 清谨慎操作!', confirmText: '确认注销' })
    },
    back() {
      void app.nav.back()
    },
  }
})
