// The conversion's success page (successduihuan, 转换成功).
import { reactive } from 'vue'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

export default definePage(({ app }) => {
  const state = reactive({ show: true })
  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    back() {
      void app.nav.back()
    },
    // Goes to the warehouse tab whatever page lies beneath, whereas back() returns to the page
    // this one was opened from.
    toWarehouse() {
      void app.nav.switchTab(to.warehouse())
    },
  }
})
