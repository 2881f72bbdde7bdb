// The reward page (yifanshang, the numbered-ticket box): a fixed-count box's run, its prize lines, draw log and checkout.
import type { DrawChoice, FairRunAnswer, IchibanBox, IchibanLogEntry, IchibanRoom, IchibanSku, OddsEntry } from '@lumora/contract'
import { reactive } from 'vue'
import { registerService, wxKefu } from '../../common/customerService'
import { plus } from '../../common/money'
import { listOf, num, text } from '../../common/records'
import { storedUser } from '../../common/store'
import { topBarMetrics } from '../../common/topBar'
import { pictures } from '../../common/assets'
import { definePage } from '../../platform/page'
import { to } from '../../routes'
import { openAgreement } from '../../features/agreements'
import { useBoxCheckout } from '../../features/checkout/boxCheckout'
import { useMusicSwitch } from '../../features/musicSwitch'
import { chanceText, detailChanceText, isLastPrize, lineSoldOut, shownOptions } from '../../features/reward/records'

/**
 * Sent as the limit of each log request. A page shorter than this does not end the log: 7 entries
 * still leave the "more" text, and the next, empty page brings the end text.
 */
export const LOG_PAGE_SIZE = 15
export const MORE_TEXT = '~ 查看更多 ~'
export const END_TEXT = '没有记录啦 ~'
/** The draw log's first tab: every line. */
export const ALL_LINES = '全部'

/**
 * The returned hooks and actions share one state object. onLoad has to come before onShow, because
 * it takes the box id from the query and the loads started in onShow send that id.
 */
export default definePage(({ app }) => {
  const state = reactive({
    id: '',
    boxSource: '',
    boxInfo: null as IchibanBox | null,
    room: null as IchibanRoom | null,
    boxList: [] as IchibanSku[],
    lotteryShow: false,
    lotteryList: [] as IchibanLogEntry[],
    recordType: ALL_LINES as typeof ALL_LINES | IchibanSku,
    tag: '' as number | string,
    page: 1,
    loadText: MORE_TEXT,
    shopDetailShow: false,
    cardDetail: null as IchibanSku | null,
    isHw: false,
    blind_box_odds: [] as OddsEntry[],
    backgroundBar: 'transparent',
    /** the run's published hash and, once every ticket is drawn, its seed */
    fair: null as FairRunAnswer | null,
  })
  const music = useMusicSwitch(app)
  const checkout = useBoxCheckout(app, {
    // Read through getters because the checkout is created while id and boxSource are still empty;
    // plain values would stay empty after onLoad fills them in.
    get boxId() {
      return state.id
    },
    get boxSource() {
      return state.boxSource
    },
    zid: '',
    // The goods row shows the small picture.
    box: () => state.boxInfo && { id: state.boxInfo.id, title: state.boxInfo.title, info: state.boxInfo.info, image: state.boxInfo.footer_image, price: state.boxInfo.price },
    sourceOrder: () => null,
    offer: () => null,
    // Built from the checkout's state at the time of ordering, so the count, price and wallet are
    // the ones then on screen. The coupon key is added only when a coupon is chosen; otherwise the
    // body lacks it entirely.
    order: (s) => ({
      path: 'api/pay/yfs_pay',
      body: {
        box_id: state.boxInfo?.id ?? state.id,
        num: s.num,
        paymode: s.paymode,
        source: state.boxSource,
        uid: storedUser(app.storage)?.id ?? '',
        zid: '',
        price: s.pay_price,
        // This page applies no star-stone deduction of its own.
        xs: '0',
        is_interger: s.isSelectXyb ? 1 : 0,
        ...(s.currentCoupon ? { currentCoupon_id: s.currentCoupon.id } : {}),
        client: 2,
      },
    }),
  })
  // Measured again in onLoad, so the returned object exposes it through a getter; a plain property
  // would keep this first measurement.
  let metrics = topBarMetrics(app.system.sys())
  const quiet = { quiet: true } as const

  // The loading comes down before the answer is looked at, so an empty answer does not leave it
  // up. In that case the run shown before stays on screen.
  async function loadActivity() {
    app.ui.showLoading({ title: '加载中' })
    const data = await app.call('api/yifanshang/activity', { box_id: state.id, uid: storedUser(app.storage)?.id ?? '' }, quiet)
    app.ui.hideLoading()
    if (!data) return
    state.boxInfo = data.info
    state.room = data.info?.room ?? null
    state.boxList = listOf(data.skus) ?? []
  }

  // Without an answer the hash is cleared instead of kept, and verifyRun then does nothing.
  async function loadFair() {
    const run = await app.call('api/fair/run', { box_id: state.id }, quiet)
    state.fair = run ?? null
  }

  // The store flag goes to storage, while the two wallet states go straight into the checkout.
  async function loadGeneral() {
    const general = await app.call('api/common/get_general', {}, quiet)
    if (!general) return
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
    checkout.state.app_wxpay_status = general.app_wxpay_status
    checkout.state.app_alipay_status = general.app_alipay_status
  }

  // The iOS test comes first, so isHw matters on other systems only. onShow has to set isHw before
  // calling this.
  async function loadDeliveryRule() {
    const name = app.system.os() === 'ios' ? 'delivery_rule02' : state.isHw ? 'delivery_rule_huawei' : 'delivery_rule'
    const rule = await app.call('api/common/get_agreement', { name })
    if (rule) checkout.state.deliveryRuleText = text(rule.content)
  }

  // The balance arrives as text, such as '8.00', and is turned into a number for the checkout; an
  // unreadable one counts as 0.
  async function loadBalance() {
    const user = await app.call('api/member/get_user_info', {}, quiet)
    if (user) checkout.state.xyb = num(user.integral, 0)
  }

  async function loadOdds() {
    const odds = listOf(await app.call('api/common/get_blind_box_odds', { blind_box_id: state.id }, quiet))
    if (odds) state.blind_box_odds = odds
  }

  // Appends to the list, using the tag and page held in state when it is called, so callers set
  // both first. An empty page adds nothing and switches the text to the end text.
  async function loadLog() {
    app.ui.showLoading({ title: '加载中' })
    const entries = await app.call('api/yifanshang/records', { box_id: state.id, limit: LOG_PAGE_SIZE, tag: state.tag, page: state.page }, quiet)
    app.ui.hideLoading()
    if (!entries) return
    const list = listOf(entries) ?? []
    if (list.length) state.lotteryList = [...state.lotteryList, ...list]
    else state.loadText = END_TEXT
  }

  /** A fresh listing of the active tab. */
  function freshLog() {
    // All three are reset before loading: loadLog appends, so old entries would stay on top, and
    // it reads the page number from state.
    state.lotteryList = []
    state.page = 1
    state.loadText = MORE_TEXT
    void loadLog()
  }

  // A run that has not loaded counts as sold out, and so does one without a stock figure, which
  // reads as 0. No option can be picked before the counters arrive.
  const soldOut = () => !state.room || num(state.room.stock, 0) <= 0

  return {
    state,
    music,
    checkout,
    get metrics() {
      return metrics
    },
    // A function, so each call reads the box as it is now; before the first answer it passes
    // undefined.
    options: () => shownOptions(state.boxInfo?.buy_data1),
    soldOut,
    lineSoldOut,
    isLastPrize,
    chanceText,
    detailChanceText,
    /** The struck price of an option with a saving: the price before it. */
    priceBefore: (option: DrawChoice) => plus(option.buy_price, option.youhui_num ?? 0, 1000),
    // The id must be set before the odds are requested, since that request sends it. A route
    // without boxSource counts as '11'.
    onLoad(query) {
      state.id = query.id ?? ''
      state.boxSource = query.boxSource ?? '11'
      void loadOdds()
      metrics = topBarMetrics(app.system.sys())
      void registerService(app, { skipIosExtras: true })
    },
    // Runs on every showing, so coming back from the reveal fetches the counters again and finds
    // the checkout closed. The odds are left out, as onLoad fetches them once.
    onShow() {
      state.isHw = app.config.hw_version
      state.page = 1
      music.read()
      checkout.close()
      void loadActivity()
      void loadFair()
      void loadGeneral()
      void loadDeliveryRule()
      void loadBalance()
    },
    onUnload() {
      checkout.dispose()
    },
    // The bar turns white over the first 200 of scrolling: 100 gives an opacity of 0.5, and 200 or
    // more gives 1. A negative offset, as when the page is pulled past its top, keeps it
    // transparent.
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.backgroundBar = scrollTop < 0 ? 'transparent' : `rgba(255, 255, 255, ${Math.min(1, scrollTop / 200)})`
    },
    reload: loadActivity,
    /** A draw option: the checkout, while the run has tickets left. */
    pick(option: DrawChoice) {
      // The second test also lets TypeScript and the checkout count on a loaded box.
      if (soldOut() || !state.boxInfo) return
      // A coupon chosen for an earlier option is dropped before the new count and saving are set.
      checkout.clearCoupon()
      checkout.open(num(option.number, 0), num(option.youhui_num, 0))
    },
    openLine(line: IchibanSku) {
      state.cardDetail = line
      state.shopDetailShow = true
    },
    closeLine() {
      state.shopDetailShow = false
    },
    // The tag is not reset here, so the log reopens on the tab chosen last, from its first page.
    openLog() {
      state.lotteryShow = true
      freshLog()
    },
    closeLog() {
      state.lotteryShow = false
    },
    // The whole line is kept as the active tab, while its id alone goes to the server; an empty
    // tag asks for every line.
    chooseTab(tab: typeof ALL_LINES | IchibanSku) {
      state.recordType = tab
      state.tag = tab === ALL_LINES ? '' : tab.id
      freshLog()
    },
    moreLog() {
      // Raised before loading because loadLog reads it: the first tap asks for page 2.
      state.page++
      void loadLog()
    },
    warehouse() {
      void app.nav.switchTab(to.warehouse())
    },
    /** The run's ticket order checked against its published hash. */
    verifyRun() {
      // The hash may still be loading or have failed to load; a tap then has no run to open.
      if (state.fair) void app.nav.open(to.drawVerify({ run: state.fair.run_id }))
    },
    rules() {
      openAgreement(app, 'yifanshang')
    },
    back() {
      void app.nav.back()
    },
    kefu() {
      void wxKefu(app)
    },
    ...pictures(app.config),
  }
})
