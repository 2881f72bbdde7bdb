// The box page (kaixiang, "open the box"): one box's prizes, draw choices and checkout.
import type { GeneralSettings, UserRecord } from '@lumora/contract'
import { reactive } from 'vue'
import { ipVisitorId, registerService, wxKefu } from '../../common/customerService'
import { dataOf } from '../../common/api'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { pictures } from '../../common/assets'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { ruleLinks } from '../../features/agreements'
import { useBoxCheckout } from '../../features/checkout/boxCheckout'
import type { ActivityOffer, BoxRecord, DrawChoice, OddsEntry, PrizeListEntry, SourceOrder } from '../../features/box/boxRecords'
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
    (state.box?.buy_data1 ?? []).filter((c) => !app.config.purchase_scheme || state.isSHowBox || Number(c.buy_price) < CHOICE_LIMIT)
  const list = usePagedList<PrizeListEntry>(app, {
    url: 'api/common/optimize_get_blind_box_goods',
    method: 'GET',
    body: (page, limit) => ({ blind_box_id: state.id, page, limit }),
    pick: (data) => (data as { goods_list?: PrizeListEntry[] } | null)?.goods_list,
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
    sourceOrder: () => state.confrimView as Record<string, unknown> | null,
    offer: () => state.activebox as Record<string, unknown> | null,
  })
  let metrics = topBarMetrics(app.system.sys())
  let freeOrderTimer: ReturnType<typeof setTimeout> | undefined

  const call = <T>(url: string, data?: Record<string, unknown>) => dataOf<T>(app.api, url, data)

  const uid = () => storedUser(app.storage)?.id ?? ''

  async function loadActivity() {
    app.ui.showLoading({ title: '加载中' })
    const offer = await call<ActivityOffer>('api/pay/order_details', { boxid: state.id, zid: state.zid, source: state.boxSource, type: 1 })
    if (offer === undefined) return app.ui.hideLoading()
    state.activebox = offer
    const body: Record<string, unknown> = { blind_box_id: state.id, source: state.boxSource }
    if (state.boxSource === '8') Object.assign(body, { uid: uid(), zid: state.zid })
    const data = await call<{ blind_box_info?: BoxRecord; source_info?: SourceOrder }>('api/common/get_blind_source_box_goods', body)
    app.ui.hideLoading()
    if (data) state.confrimView = { ...(data.source_info ?? {}), blind_box_info: data.blind_box_info }
  }

  async function loadOdds() {
    const odds = await call<OddsEntry[]>('api/common/get_blind_box_odds', { blind_box_id: state.id })
    if (Array.isArray(odds)) state.odds = odds
  }

  async function loadConsumption() {
    const data = await call<{ isconsumption: unknown }>('api/common/get_xiaofei_count', { uid: storedUser(app.storage)?.id ?? 0 })
    if (!data) return
    try {
      state.isSHowBox = Boolean(typeof data.isconsumption === 'string' ? JSON.parse(data.isconsumption) : data.isconsumption)
    } catch {
      // not a JSON text: the flag stays
    }
  }

  async function loadGeneral() {
    const general = await call<GeneralSettings>('api/common/get_general')
    if (!general) return
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
    checkout.state.app_wxpay_status = general.app_wxpay_status
    checkout.state.app_alipay_status = general.app_alipay_status
  }

  async function loadBalance() {
    const user = await call<UserRecord>('api/member/get_user_info')
    if (user) checkout.state.xyb = Number(user.integral) || 0
  }

  async function loadDeliveryRule() {
    const data = await call<{ content?: string }>('api/common/get_agreement', { name: state.hw_version ? 'delivery_rule_huawei' : 'delivery_rule' })
    if (data) checkout.state.deliveryRuleText = data.content ?? ''
  }

  async function loadBox() {
    app.ui.showLoading({ title: '加载中' })
    let res
    try {
      res = await app.api<{ blind_box_info: BoxRecord; goods_list: PrizeListEntry[] }>({
        url: 'api/common/get_blind_box_goods',
        data: { blind_box_id: state.id, uid: uid() },
      })
    } catch {
      app.ui.hideLoading()
      return
    }
    if (res.data.code !== 1) return app.ui.hideLoading()
    app.ui.hideLoading()
    const data = res.data.data
    state.box = data.blind_box_info
    state.boxPrice = data.blind_box_info.price
    state.allBoxList = data.goods_list ?? []
  }

  /** The bottom control: the draw choices of an ordinary box, the order of an activity box. */
  function bottomAction() {
    if (!state.box) return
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
    const { num } = (payload ?? {}) as { num?: unknown }
    bottomAction()
    const match = drawChoices().filter((c) => Number(c.number) === Number(num)).at(-1) ?? null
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
    isGiftBox: () => Number(state.box?.xryh) === 1,
    pityOn: () => state.box?.baodi === 1,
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
      void loadConsumption()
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
      if (Number(choice.number) === 1 && Number(state.box?.xryh) === 1) return app.toast.tip('新人礼盒至少三抽~')
      if (Number(state.box?.xryh) === 1 && Number(state.box?.yh) === 0) return app.toast.tip('该礼盒只能抽取一次')
      state.currentChoice = choice
      checkout.open(choice.number, Number(choice.youhui_num) || 0)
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
