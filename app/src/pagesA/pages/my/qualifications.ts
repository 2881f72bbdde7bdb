// The qualifications page (qualifications, 平台资质): the business licence and the odds statement.
import { topBarMetrics } from '../../../common/topBar'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export default definePage(({ app }) => ({
  metrics: topBarMetrics(app.system.sys()),
  rows: [
    { title: '营业执照', url: to.license('platform_qualification') },
    { title: '概率公正', url: to.probability() },
  ],
  open(url: string) {
    void app.nav.open(url)
  },
  back() {
    void app.nav.back()
  },
}))
