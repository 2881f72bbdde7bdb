// The stand-in screen of a registered page that has no screen of its own yet: its title and a way back.
import { useTabBar } from '../common/tabbar'
import { topBarMetrics } from '../common/topBar'
import { definePage } from '../platform/page'
import { routes } from '../routes'

export default definePage(({ app, route }) => {
  const entry = routes.get(route)
  return {
    title: entry?.title || '敬请期待',
    metrics: topBarMetrics(app.system.sys()),
    tabBar: entry?.tab ? useTabBar(app, route) : null,
    back() {
      void app.nav.back()
    },
  }
})
