// The warehouse tab (cangku, 仓库): the member's prizes, held boxes (盲盒) and gifts (转赠), with conversion, re-draw and give-away.
import { reactive } from 'vue'
import type { GiftRecord, HeldBoxRecord, PropCardRecord } from '@lumora/contract'
import { listOf, num } from '../../common/records'
import { storedUser } from '../../common/store'
import { useTabBar } from '../../common/tabbar'
import { topBarMetrics } from '../../common/topBar'
import { revealPaidOrder } from '../../features/reveal/jobs'
import { useGiveAway } from '../../features/warehouse/giveAway'
import { usePrizePages } from '../../features/warehouse/prizePages'
import { exchangeLine, rowButtons, rowLine, type PrizeRow } from '../../features/warehouse/prizes'
import { definePage } from '../../platform/page'
import { to } from '../../routes'

/** The three pages of the swiper, by index. */
export const PAGES = { PRIZES: 0, BOXES: 1, GIFTS: 2 } as const

export default definePage(({ app, route }) => {
  const state = reactive({
    list: ['赏品', '盲盒', '转赠'],
    current: 0,
    swiperCurrent: 0,
    isSelect: true,
    smallTit: 0 as 0 | 1,
    boxList: [] as HeldBoxRecord[],
    zhuanList: [] as GiftRecord[],
    mangheShow: false,
    zhuanShow: false,
    cardList: [] as PropCardRecord[],
    /** 1 until the answer says otherwise: no banner flashes up for a member who converted long ago. */
    isOne: 1,
    show: false,
    againshow: false,
    box_view: app.config.box_view,
  })
  const prizes = usePrizePages(app, () => (state.smallTit === 1 ? 1 : 0))
  const giveAway = useGiveAway(app, () => void refresh())
  let againId: number | string | null = null
  let redrawing = false

  const signedIn = () => storedUser(app.storage) !== null

  async function loadBoxes(): Promise<void> {
    const boxes = await app.call('api/blind_box/get_held_boxes', {})
    if (!boxes) return
    state.boxList = listOf<HeldBoxRecord>(boxes) ?? []
    state.mangheShow = state.boxList.length === 0
  }

  async function loadGifts(): Promise<void> {
    const gifts = await app.call('api/warehouse/gifts', {})
    if (!gifts) return
    state.zhuanList = listOf<GiftRecord>(gifts) ?? []
    state.zhuanShow = state.zhuanList.length === 0
  }

  async function loadStatus(): Promise<void> {
    const status = await app.call('api/warehouse/status', {})
    if (!status) return
    state.isOne = num(status.isOne, 1)
    state.cardList = listOf<PropCardRecord>(status.cards) ?? []
  }

  /** Everything the tab shows, afresh. A visitor has an empty warehouse and nothing to ask. */
  function refresh(): Promise<unknown> {
    if (!signedIn()) {
      prizes.state.list = []
      prizes.state.more = false
      state.boxList = []
      state.zhuanList = []
      state.cardList = []
      state.mangheShow = true
      state.zhuanShow = true
      return Promise.resolve()
    }
    return Promise.all([prizes.reload(), loadBoxes(), loadGifts(), loadStatus()])
  }

  function show(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.list.length) return
    state.current = index
    state.swiperCurrent = index
  }

  return {
    state,
    prizes: prizes.state,
    giveAway,
    metrics: topBarMetrics(app.system.sys()),
    tabBar: useTabBar(app, route),
    /** A row's buttons and the line under its title. */
    buttons: (item: PrizeRow) => rowButtons(item, state.cardList.length > 0),
    line: rowLine,
    /** The banner of the first conversion's bonus, over every page while there are prizes. */
    get banner(): boolean {
      return state.isOne === 0 && prizes.state.list.length > 0
    },
    onShow() {
      void refresh()
    },
    refresh,
    change: show,
    /** The swiper's change event (or its index). */
    changeIdx(event: number | { detail?: { current?: number } }) {
      show(typeof event === 'number' ? event : num(event?.detail?.current, -1))
    },
    all() {
      state.isSelect = true
      state.smallTit = 0
      if (signedIn()) void prizes.reload()
    },
    yiduihuan() {
      state.isSelect = false
      state.smallTit = 1
      if (signedIn()) void prizes.reload()
    },
    lower() {
      if (signedIn()) void prizes.next()
    },
    goHome() {
      void app.nav.switchTab(to.home())
    },
    piliang() {
      void app.nav.open(to.batchConversion(1))
    },
    piliangGive() {
      void app.nav.open(to.batchConversion(2))
    },
    tihuo(item: PrizeRow) {
      void app.nav.open(to.batchConversion(3, item.id))
    },
    duihuan(item: PrizeRow) {
      app.storage.set('dui', [exchangeLine(item)])
      void app.nav.open(to.exchange(item.id))
    },
    /** "转赠" on a row: the popup for this one prize. */
    give(item: PrizeRow) {
      giveAway.open([item.id])
    },
    isagain(id: number | string) {
      againId = id
      state.againshow = true
    },
    closeAgain() {
      state.againshow = false
    },
    async again() {
      state.againshow = false
      if (againId === null || redrawing) return
      redrawing = true
      const done = await app.call('api/warehouse/redraw', { id: againId })
      redrawing = false
      if (!done) return
      againId = null
      state.show = true
      void refresh()
    },
    /** The new held box is on the Boxes page of this tab. */
    confirm() {
      state.show = false
      show(PAGES.BOXES)
    },
    kai(order_no: string, blind_box_id: number | string, boxNum: number) {
      revealPaidOrder(app, { ooid: order_no, id: blind_box_id, num: boxNum })
    },
  }
})
