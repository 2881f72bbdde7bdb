// The goods of one category, titled with its name, under the lucky-coin band filter.
import { reactive } from 'vue'
import { pictures } from '../../common/assets'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { useBandedGoods } from '../../features/mall/goodsList'

export default definePage(({ app, query }) => {
  const state = reactive({ id: query.id ?? '', name: query.name ?? '' })
  const banded = useBandedGoods(app, () => ({ cate_id: state.id }))
  let loaded = false

  return {
    state,
    banded,
    metrics: topBarMetrics(app.system.sys()),
    onLoad() {
      void banded.loadBands()
    },
    // Back from a goods detail the list stays as it was; the coin may have changed.
    onShow() {
      banded.readCoin()
      if (loaded) return
      loaded = true
      void banded.restart(0, '')
    },
    onReachBottom() {
      void banded.more()
    },
    back() {
      void app.nav.back()
    },
    ...pictures(app.config),
  }
})
