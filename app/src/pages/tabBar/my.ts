// The my tab: the member centre with card, balances, orders, the grid, and the gift-code and bind popups.
import { computed, reactive } from 'vue'
import type { UserRecord } from '@lumora/contract'
import { ipVisitorId, registerService, wxKefu } from '../../common/customerService'
import { num } from '../../common/records'
import { shopVisible, storedUser } from '../../common/store'
import { useTabBar } from '../../common/tabbar'
import { definePage } from '../../platform/page'
import { boundPhone, displayId, figure, hasPhone, maskPhone } from '../../features/account/memberCard'
import { to } from '../../routes'
import { bannerUrl } from '../../common/assets'
import { bindMobile } from '../../features/account/phoneBinding'
import { mobileCheck, sendLoginCode } from '../../features/account/smsCode'
import { useCodeCountDown } from '../../features/smsCountDown'

/**
 * One tile of the grid. Entries without the always mark are dropped when the shop switch asks for
 * the reduced view.
 */
export interface GridEntry {
  caption: string
  /** Name of the packaged icon. */
  icon: string
  /** Shown in the reduced view too. */
  always?: boolean
  /** The red count tag. */
  count?: number
  action(): void
}

/**
 * The setup runs once for each page instance, so everything read here outside the hooks stays
 * fixed while the tab lives.
 */
export default definePage(({ app, route }) => {
  const state = reactive({
    isLogin: false,
    userInfo: {} as Partial<UserRecord>,
    coupon_count: 0,
    notice_count: 0,
    jiaoBiao: {} as { dfh?: number; yfh?: number },
    sdkshow: false,
    sdk: '',
    showBindTel: false,
    Bind: { phone: '', num: '' },
    codeText: '',
    box_view: false,
    // Read once: a switch stored later in the run shows after a restart.
    isHideAppStore: app.storage.get('is_hide_app_store'),
  })
  // Taken once from storage, like isHideAppStore, and used by both view and grid, so the two
  // cannot disagree within one run.
  const fullView = shopVisible(app.storage)
  const countDown = useCodeCountDown({ changeText: 'xs', onChange: (label) => (state.codeText = label) })
  // Copies the starting label by hand, since onChange reports only later ones.
  state.codeText = countDown.state.label
  // Returns a handler, so the page opens on the tap and not while the grid is being built.
  const open = (url: string) => () => void app.nav.open(url)

  // On a failure the card and the badges keep their last values.
  async function reloadMember() {
    // Without a stored user no request is made, so redeem can call this signed out as well.
    if (!storedUser(app.storage)) return
    const user = await app.call('api/member/get_user_info', {}, { quiet: true })
    if (!user) return
    state.isLogin = true
    state.userInfo = user
    state.coupon_count = num(user.coupon_count, 0)
    state.notice_count = num(user.notice_count, 0)
    // Keeps the stored user in step with the card; the phone check in onShow reads this copy at
    // the next showing.
    app.storage.set('user', user)
  }

  async function loadOrderCounts() {
    const counts = await app.call('api/order/get_order_status_count', {}, { quiet: true })
    if (!counts) return
    state.jiaoBiao.dfh = counts.dfh
    // The server's dsh is kept under the name yfh; code that reads the badges must use the page's
    // name.
    state.jiaoBiao.yfh = counts.dsh
  }

  /** Signed out: nothing of the last member stays on the card, its counts and badges included. */
  function emptyCard() {
    state.userInfo = {}
    state.isLogin = false
    state.coupon_count = 0
    state.notice_count = 0
    state.jiaoBiao = {}
  }

  // Storage decides what the event means: a stored user reloads the card and a missing one empties
  // it, so storage has to be changed before updataUser is posted.
  function onUpdataUser() {
    if (storedUser(app.storage)) void reloadMember()
    else emptyCard()
  }

  // Stays valid for an empty userInfo, as when signed out or before the first answer: the phone
  // and ID are empty and the figures show '0'. The ID is tested against undefined, so an id of 0
  // would still be shown.
  const view = computed(() => ({
    full: fullView,
    phone: maskPhone(boundPhone(state.userInfo.mobile)),
    id: state.userInfo.id === undefined ? '' : `ID:${displayId(state.userInfo.id)}`,
    integral: figure(state.userInfo.integral),
    integral2: figure(state.userInfo.integral2),
    team_income_sum: figure(state.userInfo.team_income_sum),
    balance: figure(state.userInfo.balance),
    xj_count: state.userInfo.xj_count ?? 0,
  }))

  const openGift = () => (state.sdkshow = true)
  // Marks a redemption under way, so that a second tap does not send the same code twice.
  let redeeming = false
  // The order here is the order on screen. The coupon count is added later, in the computed grid,
  // because this list is built only once.
  const grid: GridEntry[] = [
    { caption: '签到有奖', icon: 'qiandao', action: open(to.signIn()) },
    { caption: '优惠券', icon: 'coupon', always: true, action: open(to.coupons()) },
    { caption: '地址管理', icon: 'address', always: true, action: open(to.addresses()) },
    { caption: '抽奖记录', icon: 'history', always: true, action: open(to.drawHistory()) },
    { caption: '联系客服', icon: 'kefu', always: true, action: () => void wxKefu(app) },
    { caption: '企业微信', icon: 'wecom', action: () => wecom() },
    { caption: '邀请有奖', icon: 'invite', action: open(to.invite()) },
    { caption: '礼包码', icon: 'gift', action: openGift },
    { caption: '团队管理', icon: 'team', action: open(to.team()) },
    { caption: '我的推广', icon: 'promote', action: open(to.promotion()) },
    { caption: '消费限额', icon: 'limits', always: true, action: open(to.spendLimits()) },
  ]

  function wecom() {
    if (state.isLogin) void app.nav.open(to.wecom())
    else app.toast.tip('您暂未登录，请登录后操作!')
  }

  return {
    state,
    view,
    defaultAvatar: app.config.defaultAvatar,
    inviteBanner: bannerUrl(app.config, 'invite', '邀请好友 赚取收益'),
    tabBar: useTabBar(app, route),
    /** Entries of the grid for the view that shows; counts follow the member. */
    grid: computed(() => grid.filter((e) => fullView || e.always).map((e) => (e.caption === '优惠券' ? { ...e, count: state.coupon_count } : e))),
    onLoad() {
      state.box_view = app.config.box_view
      app.bus.listen('updataUser', onUpdataUser)
    },
    onShow() {
      const user = storedUser(app.storage)
      // Set from storage before the server answers, so the page counts as signed in at once while
      // the figures follow with the reload.
      state.isLogin = Boolean(user)
      // The login state may also have gone without updataUser (a token the server no longer takes).
      if (!user) emptyCard()
      // The two loads run side by side and neither is awaited, so badges may arrive before the
      // card. The phone check uses the stored record and not the answer still on its way.
      if (user) {
        void reloadMember()
        void loadOrderCounts()
        // Only ever opens the popup; a dismissed one therefore returns at each showing until a
        // phone is stored.
        if (!hasPhone(user.mobile)) state.showBindTel = true
      }
      // Runs signed in or out; the visitorId callback supplies an ID from the IP call for a
      // visitor without an account.
      void registerService(app, { visitorId: () => ipVisitorId(app), defaultAvatar: true })
    },
    onUnload() {
      // Pairs with the listen in onLoad, so an unloaded page no longer reacts to the event.
      app.bus.stop('updataUser')
      countDown.stop()
    },
    reloadMember,
    tapCard() {
      if (!state.isLogin) void app.nav.open(to.login())
    },
    openNews: open(to.news()),
    openSettings: open(to.setUp()),
    openProfile: open(to.userInfo()),
    openCurrency: (sta: 1 | 2 | 3) => void app.nav.open(to.currency(sta)),
    openSignIn: open(to.signIn()),
    openOrders: (idx: 0 | 1 | 2 | 3) => void app.nav.open(to.orders(idx)),
    openInvite: open(to.invite()),
    openTeam: open(to.team()),
    openGift,
    closeGift() {
      state.sdkshow = false
    },
    async redeem() {
      if (!state.sdk) return app.toast.tip('请填写兑换码')
      if (redeeming) return
      redeeming = true
      // Not quiet, unlike the page loads, so a refusal shows the server's msg. The popup and the
      // typed code then stay for another try.
      const redeemed = await app.call('api/member/cdkey', { kahao: state.sdk })
      redeeming = false
      if (!redeemed) return
      app.toast.tip(redeemed.msg)
      state.sdkshow = false
      // A code can change the balances, so the card is read again instead of being adjusted here.
      await reloadMember()
    },
    async getBindCode() {
      // The check takes a function and so reads the number when it runs. The helper looks at the
      // running countdown before this check.
      await sendLoginCode(app, countDown, state.Bind.phone, [mobileCheck(() => state.Bind.phone)])
    },
    async bind() {
      // bindMobile resolves falsy on a bad number or a refusal, and the popup then stays open with
      // its input.
      if (!(await bindMobile(app, state.Bind.phone, state.Bind.num))) return
      app.toast.tip('绑定成功')
      state.showBindTel = false
    },
    cancelBind() {
      state.showBindTel = false
    },
  }
})
