// The feedback confirmation (反馈问题): the report went in; the way back is the list.
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  openList() {
    void app.nav.open(to.opinion())
  },
  back() {
    void app.nav.back()
  },
}))
