// The mall tab (商城): banners, categories, the search box, and the goods grid under a lucky-coin band filter.
import type { AdvertRecord, GoodsCategory } from '@lumora/contract'
import { reactive } from 'vue'
import { pictures } from '../../common/assets'
import { listOf, num, text } from '../../common/records'
import { useTabBar } from '../../common/tabbar'
import { topBarMetrics } from '../../common/topBar'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { advertTarget } from '../../features/box/boxLinks'
import { isDailyOffer } from '../../features/box/records'
import { useBandedGoods } from '../../features/mall/goodsList'
import { coinText, gridPrice } from '../../features/mall/goodsFigures'
import { searchEnabled } from '../../features/mall/searchSwitch'
import { useMusicSwitch } from '../../features/musicSwitch'
import { openWebPage } from '../../features/webPage'

/** The scroll offset from which the filter bar shows. */
export const FILTER_BAR_AT = 300
/**
 * The plain height holds below FILTER_BAR_AT and withFilter from that offset on: a scrollTop of
 * 299 gives 67, and 300 gives 145.
 */
export const BAR_HEIGHT = { plain: 67, withFilter: 145 } as const
export const SEARCH_SUGGESTION = '苹果手机'

export default definePage(({ app, route }) => {
  const banded = useBandedGoods(app)
  const music = useMusicSwitch(app)
  const state = reactive({
    bannerlist: [] as AdvertRecord[],
    navList: [] as GoodsCategory[],
    height: BAR_HEIGHT.plain as number,
    saixuanShow: false,
    placeholder: SEARCH_SUGGESTION,
    sc_search: false,
    box_view: false,
  })
  const quiet = { quiet: true } as const

  async function loadBanners() {
    const list = listOf(await app.call('api/common/get_advert', { type: 3 }, quiet))
    // A missing list leaves the current banners in place. An empty array is truthy, so it would
    // replace them.
    if (list) state.bannerlist = list
  }

  async function loadCategories() {
    const list = listOf(await app.call('api/common/get_goods_menu', {}, quiet))
    if (list) state.navList = list
  }

  return {
    state,
    banded,
    tabBar: useTabBar(app, route),
    metrics: topBarMetrics(app.system.sys()),
    coinText,
    gridPrice,
    onLoad() {
      state.box_view = app.config.box_view
      void loadBanners()
      void loadCategories()
    },
    // Runs at every showing, so the search switch, the coin figure and the bands are read again
    // and the goods start over, while banners and categories load only in onLoad. None of the
    // calls is awaited, so restart does not wait for the bands.
    onShow() {
      state.sc_search = searchEnabled(app)
      banded.readCoin()
      void banded.loadBands()
      void banded.restart(0, '')
    },
    onReachBottom() {
      void banded.more()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.saixuanShow = scrollTop >= FILTER_BAR_AT
      state.height = state.saixuanShow ? BAR_HEIGHT.withFilter : BAR_HEIGHT.plain
    },
    category(entry: GoodsCategory) {
      void app.nav.open(to.mallList(entry.id, entry.title))
    },
    search() {
      void app.nav.open(to.search(state.placeholder))
    },
    // Goes straight to the result list with the suggestion as its term, where search opens the
    // search page with it.
    searchBtn() {
      void app.nav.open(to.searchList(state.placeholder))
    },
    handleBanner(index: number) {
      const ad = state.bannerlist[index]
      // An index with no banner behind it, as while the list is still empty, is ignored.
      if (!ad) return
      music.read()
      // The mall's box-with-kind links carry no music flag.
      if (num(ad.link_url_type) === 5) {
        // A daily offer is always sent as boxSource 8 and carries its z_id as zid; another banner
        // passes its own source on and has no zid.
        const query = isDailyOffer(ad.source) ? { id: text(ad.box_id), boxSource: 8, zid: text(ad.z_id) } : { id: text(ad.box_id), boxSource: text(ad.source) }
        void app.nav.open(to.box(query))
        return
      }
      const target = advertTarget(ad, music.text())
      // An action switches tabs instead of opening a page: code 2000 goes to home, another code to
      // the old home tab. A kind outside these three does nothing.
      if (target.kind === 'open') void app.nav.open(target.url)
      else if (target.kind === 'web') openWebPage(app, target.url)
      else if (target.kind === 'action') void app.nav.switchTab(target.code === 2000 ? to.home() : to.oldHome())
    },
    ...pictures(app.config),
  }
})
