// A full-page web view (viewWeb) of the query's `url`; only web addresses are loaded.
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'

const WEB_ADDRESS = /^https?:\/\//i

export default definePage(({ app, query }) => {
  const address = (query.url ?? '').trim()
  return {
    url: WEB_ADDRESS.test(address) ? address : '',
    metrics: topBarMetrics(app.system.sys()),
    back() {
      void app.nav.back()
    },
  }
})
