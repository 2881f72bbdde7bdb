// The box page (kaixiang, "open the box"): one box's prizes, draw choices and checkout.
import type { ActivityOffer, BoxRecord, DrawChoice, ObservedBox, OddsEntry, PrizeListEntry } from '@lumora/contract'
import { reactive } from 'vue'
import { ipVisitorId, registerService, wxKefu } from '../../common/customerService'
import { listOf, num, text } from '../../common/records'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { pictures } from '../../common/assets'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { ruleLinks } from '../../features/agreements'
import { useBoxCheckout } from '../../features/checkout/boxCheckout'
import { loadConsumption } from '../../features/box/consumption'
import { boxTerms, isFixedCount, type SourceOrder } from '../../features/box/records'
import { useCouponOffers, ORDINARY } from '../../features/couponOffers'
import { useMusicSwitch } from '../../features/musicSwitch'
import { usePagedList } from '../../features/pagedList'
import { usePropCards } from '../../features/propCards'
import { startTrial } from '../../features/reveal/jobs'
import { useTicker } from '../../features/ticker'
import { bottomControl } from '../../features/box/activityControl'
import { plus } from '../../common/money'

/** Choices priced at this or more are for members with a paid order. */
export const CHOICE_LIMIT = 200
/** Scrolled this far, the top bar shows the compact header. */
export const COMPACT_AT = 540
export const FREE_ORDER_MS = { ios: 10000, other: 13000 }

/** The price struck through beside a discounted choice: the price before its discount. */
export function priceBefore(choice: DrawChoice): number {
  return plus(choice.buy_price, choice.youhui_num ?? 0, 1000)
}

export default definePage(({ app }) => {
  const state = reactive({
    id: '',
    boxSource: '',
    zid: '',
    isActivityBox: false,
    /** Trial mode: the last action was the trial, not a purchase. */
    isShiwan: true,
    box: null as BoxRecord | null,
    boxPrice: '',
    allBoxList: [] as PrizeListEntry[],
    odds: [] as OddsEntry[],
    /** the draws counted for the box beside its published rates */
    observed: null as ObservedBox | null,
    isSHowBox: false,
    hw_version: false,
    drawingRange: false,
    activebox: null as ActivityOffer | null,
    confrimView: null as SourceOrder | null,
    /** The draw-choice popup is open. */
    choiceShow: false,
    /** The chosen draw choice. */
    currentChoice: null as DrawChoice | null,
    pityShow: false,
    /** Top bar background opacity, 0 to 1. */
    barOpacity: 0,
    compact: false,
    freeOrderShow: false,
  })

  // Filtered with the flag as it stands now, so a consumption answer that comes after the box still counts.
  const drawChoices = (): DrawChoice[] =>
    (listOf(state.box?.buy_data1) ?? []).filter((c) => !app.config.purchase_scheme || state.isSHowBox || num(c.buy_price) < CHOICE_LIMIT)
  const list = usePagedList(app, {
    path: 'api/common/optimize_get_blind_box_goods',
    body: (page, limit) => ({ blind_box_id: state.id, page, limit }),
    pick: (data) => listOf(data.goods_list) ?? undefined,
  })
  const ticker = useTicker(app)
  const coupons = useCouponOffers(app, { afterClaim: 'close-and-reload' })
  const cards = usePropCards(app)
  const music = useMusicSwitch(app)
  const checkout = useBoxCheckout(app, {
    get boxId() {
      return state.id
    },
    get boxSource() {
      return state.boxSource
    },
    get zid() {
      return state.zid
    },
    box: () => state.box,
    sourceOrder: () => state.confrimView,
    offer: () => state.activebox,
  })
  let metrics = topBarMetrics(app.system.sys())
  let freeOrderTimer: ReturnType<typeof setTimeout> | undefined

  const uid = () => storedUser(app.storage)?.id ?? ''
  // Failures change nothing on this page: every load is quiet.
  const quiet = { quiet: true } as const

  async function loadActivity() {
    app.ui.showLoading({ title: '加载中' })
    const offer = await app.call('api/pay/order_details', { boxid: state.id, zid: state.zid, source: state.boxSource, type: 1 }, quiet)
    if (offer === undefined) return app.ui.hideLoading()
    state.activebox = offer
    const body = state.boxSource === '8' ? { blind_box_id: state.id, source: state.boxSource, uid: uid(), zid: state.zid } : { blind_box_id: state.id, source: state.boxSource }
    const data = await app.call('api/common/get_blind_source_box_goods', body, quiet)
    app.ui.hideLoading()
    if (data) state.confrimView = { ...(data.source_info ?? {}), blind_box_info: data.blind_box_info }
  }

  async function loadOdds() {
    const odds = listOf(await app.call('api/common/get_blind_box_odds', { blind_box_id: state.id }, quiet))
    if (odds) state.odds = odds
    const observed = await app.call('api/draw/observed_odds', { blind_box_id: state.id }, quiet)
    if (observed?.[0]) state.observed = observed[0]
  }

  async function readConsumption() {
    const flag = await loadConsumption(app)
    if (flag !== undefined) state.isSHowBox = flag
  }

  async function loadGeneral() {
    const general = await app.call('api/common/get_general', {}, quiet)
    if (!general) return
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
    checkout.state.app_wxpay_status = general.app_wxpay_status
    checkout.state.app_alipay_status = general.app_alipay_status
  }

  async function loadBalance() {
    const user = await app.call('api/member/get_user_info', {}, quiet)
    if (user) checkout.state.xyb = num(user.integral, 0)
  }

  async function loadDeliveryRule() {
    const rule = await app.call('api/common/get_agreement', { name: state.hw_version ? 'delivery_rule_huawei' : 'delivery_rule' }, quiet)
    if (rule) checkout.state.deliveryRuleText = text(rule.content)
  }

  async function loadBox() {
    app.ui.showLoading({ title: '加载中' })
    const data = await app.call('api/common/get_blind_box_goods', { blind_box_id: state.id, uid: uid() }, quiet)
    app.ui.hideLoading()
    if (!data) return
    state.box = data.blind_box_info
    state.boxPrice = data.blind_box_info.price
    state.allBoxList = listOf(data.goods_list) ?? []
  }

  /** The bottom control: the draw choices of an ordinary box, the order of an activity box. */
  function bottomAction() {
    if (!state.box) return
    // A fixed-count box (the box tab opens it here) is sold on its reward page only.
    if (isFixedCount(state.boxSource)) {
      void app.nav.open(to.reward({ id: state.id, music: music.text(), boxSource: 11 }))
      return
    }
    if (state.isActivityBox) {
      checkout.clearCoupon()
      checkout.openActivity()
      return
    }
    checkout.clearCoupon()
    state.isShiwan = false
    state.choiceShow = true
  }

  function chongchou(payload: unknown) {
    const { num: count } = (payload ?? {}) as { num?: unknown }
    bottomAction()
    const match = drawChoices().filter((c) => num(c.number) === num(count)).at(-1) ?? null
    state.currentChoice = match
    // An activity order keeps the count its offer gives when no choice has that count.
    if (match) checkout.state.num = match.number
    else if (!state.isActivityBox) checkout.state.num = ''
  }

  return {
    state,
    list,
    ticker,
    coupons,
    cards,
    music,
    checkout,
    get metrics() {
      return metrics
    },
    /** The first four choices, in two rows. */
    choices: () => drawChoices().slice(0, 4),
    isGiftBox: () => boxTerms(state.box).giftBox,
    pityOn: () => boxTerms(state.box).pity,
    bottom: () => bottomControl(state.boxSource, state.box, state.activebox),
    onLoad(query) {
      state.id = query.id ?? ''
      state.boxSource = query.boxSource ?? ''
      state.zid = query.zid ?? ''
      void list.load()
      if (state.boxSource) {
        state.isActivityBox = true
        void loadActivity()
      }
      void loadOdds()
      music.read()
      void ticker.load()
      app.bus.listen('chongchou', chongchou)
      metrics = topBarMetrics(app.system.sys())
    },
    onShow() {
      state.hw_version = app.config.hw_version
      state.drawingRange = app.config.drawingRange
      void readConsumption()
      void loadGeneral()
      void loadBalance()
      music.read()
      checkout.close()
      void cards.load()
      void coupons.loadOrdinary()
      list.resetPage()
      void loadDeliveryRule()
      void loadBox()
      void registerService(app, { visitorId: () => ipVisitorId(app) })
    },
    onReady() {
      if (state.boxSource !== '7') return
      state.freeOrderShow = true
      freeOrderTimer = setTimeout(() => (state.freeOrderShow = false), app.system.os() === 'ios' ? FREE_ORDER_MS.ios : FREE_ORDER_MS.other)
    },
    onHide() {
      // The wins are fetched once per page: once stopped, the pass does not come back.
      ticker.stop()
    },
    onUnload() {
      ticker.stop()
      app.bus.stop('chongchou')
      checkout.dispose()
      clearTimeout(freeOrderTimer)
    },
    onReachBottom() {
      void list.load()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.barOpacity = scrollTop < 0 ? 0 : Math.min(1, scrollTop / 200)
      state.compact = scrollTop >= COMPACT_AT
    },
    bottomAction,
    priceBefore,
    pick(choice: DrawChoice) {
      const terms = boxTerms(state.box)
      if (num(choice.number) === 1 && terms.giftBox) return app.toast.tip('新人礼盒至少三抽~')
      if (terms.giftTaken) return app.toast.tip('该礼盒只能抽取一次')
      state.currentChoice = choice
      checkout.open(choice.number, num(choice.youhui_num, 0))
      state.choiceShow = false
    },
    closeChoices() {
      state.choiceShow = false
    },
    trial() {
      state.isShiwan = true
      startTrial(app, { id: state.id, btnTitle: state.currentChoice?.title ?? '' })
    },
    tapPrize(entry: PrizeListEntry) {
      if (entry.goods_id) void app.nav.open(to.goodsInfoBox(entry.goods_id))
      else list.replace(state.allBoxList)
    },
    back() {
      void app.nav.back()
      app.bus.post('music', music.state.muteBgMusic)
    },
    kefu() {
      void wxKefu(app, { withRobot: false })
    },
    invite() {
      void app.nav.open(to.invite())
    },
    /** The member's seed pair: the commitment their next draws are made with, shown before they buy. */
    verify() {
      void app.nav.open(to.drawVerify())
    },
    ...ruleLinks(app),
    claim() {
      void coupons.receive(ORDINARY)
    },
    openPity() {
      state.pityShow = true
    },
    closePity() {
      state.pityShow = false
    },
    /** Layout units in pixels, for controls that take pixel sizes (the app is at most 430 wide). */
    px: (n: number) => Math.round((n * Math.min(app.system.sys().windowWidth, 430)) / 750),
    ...pictures(app.config),
  }
})
