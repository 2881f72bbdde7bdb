// An empty page (webview): kept as an address the app has always had; it shows nothing.
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'

export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  back() {
    void app.nav.back()
  },
}))
