// The settings page (setUp): the account, about us, feedback and logout.
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'
import { logout } from '../../../features/account/memberLogin'

export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  rows: [
    { title: '账号设置', url: to.accountSettings() },
    { title: '关于我们', url: to.about() },
    { title: '建议与反馈', url: to.contact() },
  ],
  // The rows hold ready-made routes, so a new row needs no further handler.
  openRow(url: string) {
    void app.nav.open(url)
  },
  logout() {
    // This calls the imported function and not the method around it, because a method's name is
    // not in scope inside its own body.
    logout(app)
  },
  back() {
    void app.nav.back()
  },
}))
