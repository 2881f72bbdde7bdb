// Goods detail (商品详情): pictures, prices, freight, stock, notes, the description and the purchase popup.
import { pictures } from '../../common/assets'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { useGoodsDetail } from '../../features/mall/goodsDetail'

export default definePage(({ app, query }) => {
  const detail = useGoodsDetail(app, query.id ?? '', { picture: 'first' })
  return {
    ...detail,
    metrics: topBarMetrics(app.system.sys()),
    service: true,
    back() {
      void app.nav.back()
    },
    wxKefu() {
      void import('../../common/customerService').then((m) => m.wxKefu(app))
    },
    ...pictures(app.config),
  }
})
