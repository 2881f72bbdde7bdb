// Goods detail of a box prize's twin in the mall: the goods detail without customer service, the popup showing the record's own picture.
import { pictures } from '../../common/assets'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { useGoodsDetail } from '../../features/mall/goodsDetail'

export default definePage(({ app, query }) => {
  const detail = useGoodsDetail(app, query.id ?? '', { picture: 'image' })
  return {
    ...detail,
    metrics: topBarMetrics(app.system.sys()),
    service: false,
    back() {
      void app.nav.back()
    },
    wxKefu() {},
    ...pictures(app.config),
  }
})
