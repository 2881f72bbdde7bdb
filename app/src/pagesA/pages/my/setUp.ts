import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { logout } from '../../../features/memberLogin'

/** Settings: the account, about, feedback, notifications and logout. */
export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  rows: [
    { title: '账号设置', route: '/pages/my/accountSettings' },
    { title: '关于我们', route: '/pages/my/about' },
    { title: '建议与反馈', route: '/pagesA/pages/my/contact' },
  ],
  openRow(route: string) {
    void app.nav.open(route)
  },
  logout() {
    logout(app)
  },
  back() {
    void app.nav.back()
  },
}))
