// The contact page (反馈问题): customer service, and the way to the feedback list.
import { registerService, wxKefu } from '../../../common/customerService'
import { text } from '../../../common/records'
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app }) => {
  let equipmentCode = ''
  return {
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      equipmentCode = text(app.storage.get('equipmentCode'))
    },
    onShow() {
      // A visitor without a member id is registered under the device code.
      void registerService(app, { visitorId: async () => equipmentCode })
    },
    service() {
      void wxKefu(app)
    },
    feedback() {
      void app.nav.open(to.opinion())
    },
    back() {
      void app.nav.back()
    },
  }
})
