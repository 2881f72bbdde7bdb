// A page whose screen is being built: its title and a way back.
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { routes } from '../../routes'

export default definePage(({ app, route }) => ({
  title: routes.get(route)?.title ?? '',
  metrics: topBarMetrics(app.system.sys()),
  back() {
    void app.nav.back()
  },
}))
