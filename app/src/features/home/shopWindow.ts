import type { AdvertRecord, HomeBoxEntry } from '@lumora/contract'
import { reactive } from 'vue'
import { listOf, num, text } from '../../common/records'
import { storedUser } from '../../common/store'
import { useTabBar } from '../../common/tabbar'
import { topBarMetrics } from '../../common/topBar'
import { pictures } from '../../common/assets'
import type { AppContext } from '../../context'
import { to } from '../../routes'
import { ruleLinks } from '../agreements'
import { hasPhone } from '../account/memberCard'
import { advertTarget, boxPageUrl, openBoxUrl } from '../box/boxLinks'
import { isFixedCount } from '../box/records'
import { useCouponOffers } from '../couponOffers'
import { useMusicSwitch } from '../musicSwitch'
import { usePropCards } from '../propCards'
import { startTrial } from '../reveal/jobs'
import { useTicker } from '../ticker'
import { openWebPage } from '../webPage'
import { carouselOf } from './carousel'
import { callsOnDemand, takeHomeCalls, type HomeCalls } from './launchCalls'
import { usePrizeBubbles } from './prizeBubbles'

/*
 * The shop window: the box carousel with its prize bubbles, the winners ticker, adverts, coupons and
 * prop cards. The home tab shows it, and so does the box tab, plainer: its list is loaded once and
 * always in full, fixed-count boxes open on the box page and may be tried, there are no new-user
 * coupons, and the advert action 2011 does nothing.
 */

export { carouselOf, MIN_CAROUSEL, PRICE_LIMIT } from './carousel'

export type ShopWindowKind = 'home' | 'boxTab'

export function useShopWindow(app: AppContext, route: string, kind: ShopWindowKind) {
  const tab = kind === 'boxTab'
  const state = reactive({
    boxData: [] as HomeBoxEntry[],
    swiperCurrent: 0,
    boxPrice: '0.00',
    boxName: '',
    maxYou: '',
    flyingKey: 0,
    isSHowBox: false,
    show_yfs_feat_page: '',
    is_hide_app_store: '' as string | number,
    videoSrc: '',
    videoShow: false,
    box_view: false,
    ouList: [] as AdvertRecord[],
    ouhuangshow: false,
    tanList: [] as AdvertRecord[],
    tanidx: 0,
    tanCon: null as AdvertRecord | null,
    tanShow: false,
    /** The part below the open button is in the view. */
    lowerDrawn: false,
    /**
     * The looping animations run. Not beneath the launch picture, where no one sees them and every
     * style pass of the page would cost several times as much; from the frame after the content is on screen.
     */
    moving: false,
    /**
     * The carousels' hidden neighbours (one past what is on screen) have their content, so a swipe
     * finds them drawn: beneath the launch picture with the lower part, else once the content is on screen.
     */
    drawAhead: false,
  })
  const ticker = useTicker(app)
  const coupons = useCouponOffers(app, { afterClaim: 'close-both' })
  const cards = usePropCards(app)
  const music = useMusicSwitch(app)
  const bubbles = usePrizeBubbles(app)

  const selected = (): HomeBoxEntry | undefined => state.boxData[state.swiperCurrent]

  function describeSelected() {
    const entry = selected()
    if (!entry?.box_info) return
    state.boxPrice = entry.box_info.price
    state.boxName = entry.box_info.title
    state.maxYou = text(entry.box_info.label)
    void bubbles.show(entry.box_id)
  }

  function setBoxData(list: HomeBoxEntry[]) {
    state.boxData = list
    if (state.swiperCurrent >= list.length) state.swiperCurrent = 0
    describeSelected()
  }

  // Failures change nothing here: every call is quiet.
  const quiet = { quiet: true } as const

  async function loadFullList(calls: HomeCalls = callsOnDemand(app)) {
    const flag = await calls.consumption()
    if (flag === undefined) return
    state.isSHowBox = flag
    const list = await calls.fullList()
    if (list) setBoxData(carouselOf(list, state.isSHowBox))
  }

  async function loadBoxes() {
    const calls = takeHomeCalls(app)
    const general = await calls.general()
    if (!general) return
    state.videoSrc = text(general.novice_tutorial)
    state.show_yfs_feat_page = text(general.show_yfs_feat_page)
    state.is_hide_app_store = general.is_hide_app_store
    app.storage.set('is_hide_app_store', general.is_hide_app_store)
    if (String(general.is_hide_app_store) === '0') {
      void coupons.loadNewUser()
      await loadFullList(calls)
    } else {
      const list = listOf(await app.call('api/index/index', { userId: storedUser(app.storage)?.id ?? '' }, quiet))
      if (list) setBoxData(list.filter((e) => e.box_info != null))
    }
  }

  /** The box tab reads the settings once, for the tutorial only, and its list once, in full. */
  async function loadTabOnce() {
    void loadFullList()
    const general = await app.call('api/common/get_general', {}, quiet)
    if (general) state.videoSrc = text(general.novice_tutorial)
  }

  async function loadAdverts(type: 1 | 2) {
    const list = listOf(await app.call('api/common/get_advert', { type }, quiet))
    if (!list) return
    if (type === 2) state.ouList = list
    else if (list.length) {
      state.tanList = list
      state.tanidx = 0
      state.tanCon = list[0]!
      state.tanShow = true
    }
  }

  // The first screen is said once home is shown and full; made beneath the launch picture, it may be full first.
  let shownBefore = false
  let full = false
  function screenFull() {
    full = true
    if (!tab && shownBefore) app.firstScreen.shown()
  }
  function refresh() {
    // With no box to draw, the first screen is as full as it gets once the list is settled.
    if (!tab) void loadBoxes().finally(() => state.boxData.length || screenFull())
    void cards.load()
    void coupons.loadOrdinary()
  }

  function select(index: number) {
    const n = state.boxData.length
    if (!n) return
    const next = ((index % n) + n) % n
    if (next === state.swiperCurrent) return
    state.swiperCurrent = next
    state.flyingKey++
    describeSelected()
  }

  function nextAnnouncement() {
    state.tanShow = false
    state.tanidx++
    const next = state.tanList[state.tanidx]
    if (next) {
      state.tanCon = next
      state.tanShow = true
    }
  }

  function advert(ad: AdvertRecord) {
    const target = advertTarget(ad, music.text())
    // The box tab has no way to the fixed-count list.
    if (tab && target.kind === 'open' && num(ad.link_url_type) === 3 && num(ad.link_url) === 2011) return
    if (target.kind === 'open') void app.nav.open(target.url)
    else if (target.kind === 'web') openWebPage(app, target.url)
    else if (target.kind === 'action') {
      // 2000 asks home to close its alert: the announcement goes and the next one comes.
      if (target.code === 2001) state.ouhuangshow = false
      else if (state.tanShow) nextAnnouncement()
    }
  }

  return {
    state,
    ticker,
    coupons,
    cards,
    music,
    bubbles,
    tabBar: useTabBar(app, route),
    /** Home draws under the status bar; its first row starts below it. */
    statusBarRpx: topBarMetrics(app.system.sys()).StatusBarRpx,
    onLoad() {
      state.box_view = app.config.box_view
      void loadAdverts(1)
      void loadAdverts(2)
      // Registered for the whole run: the box page posts it when it goes back.
      app.bus.listen('music', (flag) => music.set(flag === true))
      music.read()
      if (tab) void loadTabOnce()
      // Home may be made beneath the launch picture before it is shown: what each show asks afresh
      // comes with the load the first time, so home is full when it is shown.
      refresh()
    },
    onShow() {
      music.read()
      if (shownBefore) refresh()
      else {
        const user = storedUser(app.storage)
        if (user && !hasPhone(user.mobile)) void app.nav.replace(to.changePhone())
        const start = () => {
          state.moving = true
          state.drawAhead = true
        }
        if (tab) start()
        else void app.firstScreen.whenShown.then(start)
      }
      shownBefore = true
      state.lowerDrawn = true
      if (full) screenFull()
      // The winners pass runs only while it is seen.
      void ticker.load()
      // The chat plug-in's code is not needed to draw the first screen.
      void import('../../common/customerService').then((m) =>
        m.registerService(app, { missing: '未登录', defaultAvatar: true, ...(tab ? { visitorId: () => m.ipVisitorId(app) } : {}) }),
      )
    },
    onHide() {
      ticker.stop()
      if (!tab) app.firstScreen.shown()
    },
    /**
     * The view's word that it was built. Made beneath the launch picture (loaded, not shown yet), it
     * builds the part from the name cards down in the task after the frame of the upper part, so
     * neither building nor laying out home is one long task; shown, it is built whole at once.
     */
    viewBuilt() {
      if (shownBefore) state.lowerDrawn = true
      else
        void app.system.drawn().then(() => {
          state.lowerDrawn = true
          state.drawAhead = true
        })
    },
    /** The view's word that the selected box's picture is drawn (or failed). */
    coverShown() {
      screenFull()
    },
    select,
    prev() {
      select(state.swiperCurrent - 1)
    },
    next() {
      select(state.swiperCurrent + 1)
    },
    /** The open button (the selected box) or a carousel picture (that box). */
    openBox(entry: HomeBoxEntry | undefined = selected()) {
      if (!entry) return
      // Fixed-count boxes have no branch of their own on the box tab.
      void app.nav.open(tab ? boxPageUrl(entry.box_id, music.text(), entry.source, entry.zid) : openBoxUrl(entry, music.text(), state.show_yfs_feat_page))
    },
    trial() {
      const entry = selected()
      if (!entry) return
      if (!tab && isFixedCount(entry.source)) {
        app.ui.toast({ title: '固定抽数盲盒暂不支持试玩。', icon: 'none', duration: 1500 })
        return
      }
      startTrial(app, { id: entry.box_id, btnTitle: entry.box_info?.title ?? '' })
    },
    advert,
    closeAnnouncement: nextAnnouncement,
    /** The popup's own mask closes without moving on. */
    dismissAnnouncement() {
      state.tanShow = false
    },
    openPromotions() {
      state.ouhuangshow = true
    },
    closePromotions() {
      state.ouhuangshow = false
    },
    openVideo() {
      if (state.videoSrc) state.videoShow = true
    },
    closeVideo() {
      state.videoShow = false
    },
    ...ruleLinks(app),
    kefu() {
      void import('../../common/customerService').then((m) => m.wxKefu(app, tab ? { refusalToast: true } : {}))
    },
    ...pictures(app.config),
  }
}

export type ShopWindow = ReturnType<typeof useShopWindow>
