import type { GoodsListBody, GoodsRecord } from '@lumora/contract'
import { reactive } from 'vue'
import { listOf, text } from '../../common/records'
import { storedUser } from '../../common/store'
import type { AppContext } from '../../context'
import { to } from '../../routes'
import { usePagedList } from '../pagedList'
import { bandTabs, type BandTab } from './bands'

/** Goods the server answers per page. */
export const GOODS_PAGE = 10

/**
 * The goods grid under the band filter, shared by the mall tab, the search results and the category
 * list: the band tabs, the drop-down, paging, and the goods detail behind a cell.
 */
export function useBandedGoods(app: AppContext, filter: () => Omit<GoodsListBody, 'page' | 'price_id'> = () => ({})) {
  const state = reactive({
    goods_navlist: [] as BandTab[],
    current: 0,
    price_id: '' as number | string,
    downIcon: false,
    /** the user's lucky coin from the cached member, 0 when signed out */
    bi: 0 as number | string,
  })
  const goods = usePagedList(app, {
    path: 'api/common/get_goods_list',
    limit: GOODS_PAGE,
    body: (page) => ({ page, price_id: state.price_id, ...filter() }),
    pick: (data) => listOf<GoodsRecord>(data) ?? undefined,
  })

  async function loadBands(): Promise<void> {
    const bands = listOf(await app.call('api/common/get_price', {}, { quiet: true }))
    if (bands) state.goods_navlist = bandTabs(bands)
  }

  return {
    state,
    goods,
    loadBands,
    readCoin() {
      state.bi = storedUser(app.storage)?.integral ?? 0
    },
    /** The list from page 1 under the band of tab `index` (the first band, "综合", by default). */
    restart(index = 0, id: number | string = state.goods_navlist[index]?.id ?? '') {
      state.current = index
      state.price_id = id
      return goods.restart()
    },
    change(index: number) {
      state.current = index
      state.price_id = state.goods_navlist[index]?.id ?? ''
      return goods.restart()
    },
    downExpand() {
      state.downIcon = true
    },
    downClose() {
      state.downIcon = false
    },
    /** A band chosen in the drop-down: the list restarts under it, the highlighted tab stays. */
    navPopup(id: number | string) {
      state.downIcon = false
      state.price_id = id
      return goods.restart()
    },
    more: () => goods.more(),
    details(id: number | string) {
      void app.nav.open(to.goodsInfo(text(id)))
    },
  }
}

export type BandedGoods = ReturnType<typeof useBandedGoods>
