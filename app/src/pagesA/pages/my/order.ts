// The member's orders (order): mall and delivery orders under the tabs 全部, 待发货, 待收货, 已完成, 10 a page.
import { reactive } from 'vue'
import type { OrderRecord } from '@lumora/contract'
import { pictures } from '../../../common/assets'
import { listOf, num, text } from '../../../common/records'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { ORDER_CHANGED } from '../../../features/orders/events'
import { definePage } from '../../../platform/page'
import { to } from '../../../routes'

export const ORDER_TABS = ['全部', '待发货', '待收货', '已完成'] as const
const PAGE_SIZE = 10
/** The tab of completed orders, which never shows the notice. */
const DONE_TAB = 3

export default definePage(({ app, query }) => {
  const idx = num(query.idx, 0)
  const state = reactive({
    current: idx >= 0 && idx < ORDER_TABS.length ? idx : 0,
    list: [] as OrderRecord[],
    page: 1,
    /** An answer (or a failure) came for the list as it stands: only then may it show as empty. */
    loaded: false,
    notice: '',
  })
  // Bumped when the list starts again: an answer to an older request belongs to a list that is gone.
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    app.ui.showLoading({ title: '加载中' })
    const data = await app.call('api/order/get_goods_order', { status: state.current, page: state.page })
    app.ui.hideLoading()
    if (mine !== generation) return
    state.loaded = true
    if (data === undefined) return
    state.list = [...state.list, ...(listOf(data) ?? [])] as OrderRecord[]
  }

  function restart(): Promise<void> {
    generation++
    state.list = []
    state.page = 1
    state.loaded = false
    return storedUser(app.storage) ? load() : Promise.resolve()
  }

  async function loadNotice(): Promise<void> {
    const general = await app.call('api/common/get_general', {}, { quiet: true })
    if (!general) return
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
    state.notice = text(general.open_pop_goods_content)
  }

  return {
    metrics: topBarMetrics(app.system.sys()),
    ...pictures(app.config),
    tabs: ORDER_TABS,
    state,
    /** The notice shows above a list that has orders, on every tab but 已完成. */
    noticeShown: () => state.current !== DONE_TAB && state.list.length > 0 && state.notice !== '',
    empty: () => state.loaded && state.list.length === 0,
    onLoad() {
      void loadNotice()
      if (storedUser(app.storage)) void load()
      app.bus.listen(ORDER_CHANGED, () => void restart())
    },
    onUnload() {
      app.bus.stop(ORDER_CHANGED)
    },
    change(index: number) {
      state.current = index
      void restart()
    },
    onReachBottom() {
      // A page that came back short (or empty) ended the list.
      if (!state.loaded || state.list.length < PAGE_SIZE * state.page) return
      state.page++
      void load()
    },
    details(order: OrderRecord) {
      void app.nav.open(to.orderDetails(order.id))
    },
    back() {
      void app.nav.back()
    },
  }
})
