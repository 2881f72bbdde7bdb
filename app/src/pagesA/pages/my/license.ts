// The licence page (license, 营业执照): one stored text by the query's `type`, the business licence from the qualifications page.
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
