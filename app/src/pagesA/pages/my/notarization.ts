// The attachment page (notarization, 公正书): the stored text the odds statement links to, by the query's `type`.
import { topBarMetrics } from '../../../common/topBar'
import { useStoredText } from '../../../features/centre/storedText'
import { definePage } from '../../../platform/page'

export default definePage(({ app, query }) => {
  const stored = useStoredText(app, query.type)
  return {
    state: stored.state,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void stored.load()
    },
    back() {
      void app.nav.back()
    },
  }
})
