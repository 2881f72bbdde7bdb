// The set-avatar page: a single button for a new avatar.
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { changeAvatar } from '../../features/account/avatarChange'
import { signedInOrLogin } from '../../features/account/memberLogin'

export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  async choose() {
    if (!signedInOrLogin(app)) return
    await changeAvatar(app, () => undefined)
  },
  back() {
    void app.nav.back()
  },
}))
