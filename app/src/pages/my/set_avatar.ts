import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { changeAvatar } from '../../features/avatarChange'

/** A single button for a new avatar. */
export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  async choose() {
    if (!storedUser(app.storage)) return void app.nav.open('/pages/my/login')
    await changeAvatar(app, () => undefined)
  },
  back() {
    void app.nav.back()
  },
}))
