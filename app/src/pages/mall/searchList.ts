// The search results (搜索列表): the goods whose title holds the keyword, under the lucky-coin band filter.
import { reactive } from 'vue'
import { pictures } from '../../common/assets'
import { num } from '../../common/records'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { useBandedGoods } from '../../features/mall/goodsList'

export default definePage(({ app, query }) => {
  const state = reactive({ keyword: query.keyword ?? '', option: { ...query } })
  const banded = useBandedGoods(app, () => ({ title: state.keyword }))

  return {
    state,
    banded,
    metrics: topBarMetrics(app.system.sys()),
    /** Every show starts again: the band of `navIndex` (or the first) and page 1. */
    async onShow() {
      banded.readCoin()
      await banded.loadBands()
      const index = state.option.navIndex === undefined ? 0 : Math.max(0, Math.trunc(num(state.option.navIndex, 0)))
      void banded.restart(index, banded.state.goods_navlist[index]?.id ?? '')
    },
    onReachBottom() {
      void banded.more()
    },
    backPath() {
      void app.nav.back()
    },
    ...pictures(app.config),
  }
})
