// The odds statement (probability, 概率公正): the statement's picture and the link to its attachment.
import { bannerUrl } from '../../../common/assets'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  picture: bannerUrl(app.config, 'probability', '概率公示 公平公正'),
  attachment() {
    void app.nav.open(to.notarization('glgz-lu'))
  },
  back() {
    void app.nav.back()
  },
}))
