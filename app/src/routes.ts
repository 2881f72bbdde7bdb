/** Every page of the app with its window title and marks. Files follow the routes. */
export interface RouteMarks {
  /** Going back from this page leaves the app, whatever lies below it (the navigator's back). */
  root?: boolean
  tab?: boolean
  /** Distance from the bottom at which onReachBottom fires (default 50). */
  bottom?: number
  /** The bar is white (#ffffff) instead of the page colour: the top bar's default (platform/windowStyle.ts). */
  whiteBar?: boolean
  /** A full-screen transparent overlay page hosted by this page. */
  overlay?: { id: string; route: string }
  /**
   * No title view and no bounce. The page does not overscroll (platform/windowStyle.ts). No runtime here
   * draws a window title (every page draws its own bar, or none), so the first half changes nothing.
   */
  plain?: boolean
}

export interface RouteEntry extends RouteMarks {
  route: string
  title: string
}

type Row = [route: string, title: string, marks?: RouteMarks]

const rows: Row[] = [
  ['pages/index/guide', '引导页', { root: true, plain: true }],
  ['pages/tabBar/home', '首页', { root: true, tab: true }],
  ['pages/tabBar/mall', '商城', { root: true, tab: true }],
  ['pages/tabBar/cangku', '仓库', { root: true, tab: true, bottom: 100 }],
  ['pages/tabBar/my', '我的', { root: true, tab: true }],
  ['pages/my/editInfo', '编辑个人资料'],
  ['pages/my/news', '系统消息'],
  ['pages/my/accountSettings', '账号设置'],
  ['pages/my/changePhone', ''],
  ['pages/my/newPhoneNum', ''],
  ['pages/my/cancel', '账号注销'],
  ['pages/my/about', '关于我们'],
  ['pages/mall/sort', '商品分类'],
  ['pages/mall/search', '搜索'],
  ['pages/mall/searchList', '搜索列表'],
  ['pages/mall/goodsInfo', '商品详情'],
  ['pages/mall/goodsInfoBox', '商品详情'],
  ['pages/mall/list', ''],
  ['pages/mall/confirmOrder', '确认订单'],
  ['pages/home/kaixiang', ''],
  ['pages/home/fixedbox', ''],
  ['pages/home/reward', ''],
  ['pages/my/login', ''],
  ['pages/cangku/duihuan', '转换'],
  ['pages/cangku/successduihuan', '转换成功'],
  ['pages/cangku/confirmOrder', '确认订单'],
  ['pages/cangku/confirmOrder_th', '确认订单'],
  ['pages/home/luckbox', '', { overlay: { id: 'tSubNvue', route: '/pages/home/subnvue' } }],
  ['pages/home/rule', '玩法规则'],
  ['pages/mall/paySuccexx', ''],
  ['pages/my/newsDetails', ''],
  ['pages/my/orderDetails', '订单详情'],
  ['pages/my/agreement', ''],
  ['pages/tabBar/viewWeb', ''],
  ['pages/cangku/piliang_edit', '', { bottom: 100 }],
  ['pages/my/set_avatar', ''],
  ['pages/tabBar/h5', ''],
  ['pages/tabBar/old_home', '', { root: true, tab: true }],
  ['pagesA/pages/my/order', '我的订单', { whiteBar: true }],
  ['pagesA/pages/my/currency', '流水明细', { bottom: 100 }],
  ['pagesA/pages/my/coupon', '优惠券'],
  ['pagesA/pages/my/address', '地址管理'],
  ['pagesA/pages/my/addAddress', '地址编辑'],
  ['pagesA/pages/my/yaoqing', '邀请好友'],
  ['pagesA/pages/my/myTeam', '我的好友'],
  ['pagesA/pages/my/qiandao', ''],
  ['pagesA/pages/my/withdrawal', ''],
  ['pagesA/pages/my/withdrawal_log', ''],
  ['pagesA/pages/my/userInfo', '编辑个人资料'],
  ['pagesA/pages/my/my_popularize', '我的推广'],
  ['pagesA/pages/my/webview', ''],
  ['pagesA/pages/my/dailyLimit', '今日限定'],
  ['pagesA/pages/my/confirm', '订单确认', { whiteBar: true }],
  ['pagesA/pages/my/baipiao', '白嫖盒子', { whiteBar: true }],
  ['pagesA/pages/my/wecom', '微信福利', { whiteBar: true }],
  ['pagesA/pages/my/newsContent', '文章详情', { whiteBar: true }],
  ['pagesA/pages/my/loginPhone', ''],
  ['pagesA/pages/my/setUp', '设置'],
  ['pagesA/pages/my/feedback', '反馈问题'],
  ['pagesA/pages/my/feedSuccess', '反馈问题'],
  ['pagesA/pages/my/opinion', '反馈问题'],
  ['pagesA/pages/my/contact', '反馈问题'],
  ['pagesA/pages/my/qualifications', '平台资质'],
  ['pagesA/pages/my/license', '营业执照'],
  ['pagesA/pages/my/probability', '概率公正'],
  ['pagesA/pages/my/notarization', '公正书'],
  ['pagesA/pages/my/drawPage', '', { overlay: { id: 'concat', route: 'pagesA/pages/my/subnvue' } }],
  ['pages/trust/verify', '抽奖验证'],
  ['pages/trust/history', '抽奖记录'],
  ['pages/trust/limits', '消费限额'],
  ['pages/trust/age', '年龄确认'],
]

export const routes: ReadonlyMap<string, RouteEntry> = new Map(
  rows.map(([route, title, marks]) => [route, { route, title, ...marks }]),
)

/** The tab routes in the runtime's tab-bar order. */
export const tabRoutes = rows.filter(([, , m]) => m?.tab).map(([r]) => r)

/** Routes the code refers to by name; each one is a row of the registry above. */
export const ROUTE = {
  guide: 'pages/index/guide',
  home: 'pages/tabBar/home',
  mall: 'pages/tabBar/mall',
  warehouse: 'pages/tabBar/cangku',
  my: 'pages/tabBar/my',
  oldHome: 'pages/tabBar/old_home',
  webPage: 'pages/tabBar/h5',
  box: 'pages/home/kaixiang',
  fixedBox: 'pages/home/fixedbox',
  reward: 'pages/home/reward',
  reveal: 'pages/home/luckbox',
  goodsInfoBox: 'pages/mall/goodsInfoBox',
  goodsInfo: 'pages/mall/goodsInfo',
  mallSort: 'pages/mall/sort',
  mallList: 'pages/mall/list',
  search: 'pages/mall/search',
  searchList: 'pages/mall/searchList',
  batchConversion: 'pages/cangku/piliang_edit',
  exchange: 'pages/cangku/duihuan',
  exchangeDone: 'pages/cangku/successduihuan',
  delivery: 'pages/cangku/confirmOrder_th',
  payResult: 'pages/mall/paySuccexx',
  mallCheckout: 'pages/mall/confirmOrder',
  addressEditor: 'pagesA/pages/my/addAddress',
  login: 'pages/my/login',
  loginPhone: 'pagesA/pages/my/loginPhone',
  agreement: 'pages/my/agreement',
  news: 'pages/my/news',
  about: 'pages/my/about',
  accountSettings: 'pages/my/accountSettings',
  changePhone: 'pages/my/changePhone',
  cancel: 'pages/my/cancel',
  editInfo: 'pages/my/editInfo',
  setUp: 'pagesA/pages/my/setUp',
  userInfo: 'pagesA/pages/my/userInfo',
  contact: 'pagesA/pages/my/contact',
  wecom: 'pagesA/pages/my/wecom',
  signIn: 'pagesA/pages/my/qiandao',
  coupons: 'pagesA/pages/my/coupon',
  addresses: 'pagesA/pages/my/address',
  invite: 'pagesA/pages/my/yaoqing',
  team: 'pagesA/pages/my/myTeam',
  promotion: 'pagesA/pages/my/my_popularize',
  currency: 'pagesA/pages/my/currency',
  orders: 'pagesA/pages/my/order',
  orderDetails: 'pages/my/orderDetails',
  freeBox: 'pagesA/pages/my/baipiao',
  dailyLimit: 'pagesA/pages/my/dailyLimit',
  newsContent: 'pagesA/pages/my/newsContent',
  rule: 'pages/home/rule',
  drawPage: 'pagesA/pages/my/drawPage',
  newsDetails: 'pages/my/newsDetails',
  withdrawal: 'pagesA/pages/my/withdrawal',
  withdrawalLog: 'pagesA/pages/my/withdrawal_log',
  opinion: 'pagesA/pages/my/opinion',
  feedback: 'pagesA/pages/my/feedback',
  feedSuccess: 'pagesA/pages/my/feedSuccess',
  qualifications: 'pagesA/pages/my/qualifications',
  license: 'pagesA/pages/my/license',
  probability: 'pagesA/pages/my/probability',
  notarization: 'pagesA/pages/my/notarization',
  boxConfirm: 'pagesA/pages/my/confirm',
  drawVerify: 'pages/trust/verify',
  drawHistory: 'pages/trust/history',
  spendLimits: 'pages/trust/limits',
  ageCheck: 'pages/trust/age',
} as const

export const ENTRY_ROUTE = ROUTE.guide

type Id = number | string

/** The stored texts the agreement page shows, by the name the server keeps them under. */
export type AgreementType = 'user_agreement' | 'privacy_policy' | 'ertong' | 'play_agreement' | 'prop_card_rule' | 'pay_tipstips' | 'yifanshang'

/** The box page's query: the box, the music switch as text, the offer it is sold through and that offer's record. */
export interface BoxQuery {
  id: Id
  music?: string
  boxSource?: Id
  zid?: Id
}

/** The fixed-count pages take the box page's query without an offer record. */
export type FixedBoxQuery = Omit<BoxQuery, 'zid'>

const plain = (route: string) => () => pageUrl(route)

/**
 * Every page address the app opens, built here and nowhere else. Query keys come in the order
 * written; absent values are left out.
 */
export const to = {
  guide: plain(ROUTE.guide),
  home: plain(ROUTE.home),
  mall: plain(ROUTE.mall),
  warehouse: plain(ROUTE.warehouse),
  my: plain(ROUTE.my),
  oldHome: plain(ROUTE.oldHome),
  webPage: plain(ROUTE.webPage),
  box: (q: BoxQuery) => pageUrl(ROUTE.box, { id: q.id, music: q.music, boxSource: q.boxSource, zid: q.zid }),
  fixedBox: (q?: FixedBoxQuery) => pageUrl(ROUTE.fixedBox, q && { id: q.id, music: q.music, boxSource: q.boxSource }),
  reward: (q: FixedBoxQuery) => pageUrl(ROUTE.reward, { id: q.id, music: q.music, boxSource: q.boxSource }),
  reveal: plain(ROUTE.reveal),
  goodsInfoBox: (id: Id) => pageUrl(ROUTE.goodsInfoBox, { id }),
  goodsInfo: (id: Id) => pageUrl(ROUTE.goodsInfo, { id }),
  mallSort: plain(ROUTE.mallSort),
  /** The goods of the category `id`, titled `name`. */
  mallList: (id: Id, name: string) => pageUrl(ROUTE.mallList, { id, name }),
  /** The search page with its suggestion. */
  search: (placeholder: string) => pageUrl(ROUTE.search, { placeholder }),
  /** The results of `keyword`; `navIndex` picks the band shown first. */
  searchList: (keyword: string, navIndex?: number) => pageUrl(ROUTE.searchList, { keyword, navIndex }),
  /** The batch page: 1 conversion (also from the reveal with the prizes just drawn), 2 giving, 3 delivery of the prize `id`. */
  batchConversion: (type: 1 | 2 | 3, id?: Id) => pageUrl(ROUTE.batchConversion, { type, id }),
  /** The conversion of the lines stored under "dui"; `id` is the one prize when there is one. */
  exchange: (id?: Id) => pageUrl(ROUTE.exchange, { id }),
  exchangeDone: plain(ROUTE.exchangeDone),
  /** The delivery request for the prizes stored under "tihuo_data"; `ids` as the server takes them. */
  delivery: (ids: string) => pageUrl(ROUTE.delivery, { ids }),
  payResult: plain(ROUTE.payResult),
  /** The mall checkout of the goods handed over under "goods". */
  mallCheckout: plain(ROUTE.mallCheckout),
  login: plain(ROUTE.login),
  loginPhone: plain(ROUTE.loginPhone),
  agreement: (type: AgreementType) => pageUrl(ROUTE.agreement, { type }),
  news: plain(ROUTE.news),
  about: plain(ROUTE.about),
  accountSettings: plain(ROUTE.accountSettings),
  changePhone: plain(ROUTE.changePhone),
  cancel: plain(ROUTE.cancel),
  /** The one-field editor; state 1 is the nickname. */
  editInfo: (state: 1) => pageUrl(ROUTE.editInfo, { state }),
  setUp: plain(ROUTE.setUp),
  userInfo: plain(ROUTE.userInfo),
  contact: plain(ROUTE.contact),
  wecom: plain(ROUTE.wecom),
  signIn: plain(ROUTE.signIn),
  coupons: plain(ROUTE.coupons),
  /** The address book; state 1 chooses an address and posts `changeAddress` with its id. */
  addresses: (state?: 1) => pageUrl(ROUTE.addresses, { state }),
  /** The address editor: a new address, or the address `id`. */
  addressEditor: (id?: Id) => pageUrl(ROUTE.addressEditor, { id }),
  invite: plain(ROUTE.invite),
  team: plain(ROUTE.team),
  promotion: plain(ROUTE.promotion),
  /** The ledger; sta 1, 2 or 3 picks the balance it lists. */
  currency: (sta: 1 | 2 | 3) => pageUrl(ROUTE.currency, { sta }),
  /** The orders; idx is the tab the page opens on. */
  orders: (idx: 0 | 1 | 2 | 3) => pageUrl(ROUTE.orders, { idx }),
  /** One order of the list, by its id (the order number). */
  orderDetails: (orderId: Id) => pageUrl(ROUTE.orderDetails, { order_id: orderId }),
  freeBox: plain(ROUTE.freeBox),
  dailyLimit: plain(ROUTE.dailyLimit),
  newsContent: (id: Id) => pageUrl(ROUTE.newsContent, { id }),
  rule: plain(ROUTE.rule),
  drawPage: plain(ROUTE.drawPage),
  /** One system message. */
  newsDetails: (id: Id) => pageUrl(ROUTE.newsDetails, { id }),
  withdrawal: plain(ROUTE.withdrawal),
  withdrawalLog: plain(ROUTE.withdrawalLog),
  /** The feedback list. */
  opinion: plain(ROUTE.opinion),
  /** The feedback form, of the report stored under "feed" ("" for a new one). */
  feedback: plain(ROUTE.feedback),
  feedSuccess: plain(ROUTE.feedSuccess),
  qualifications: plain(ROUTE.qualifications),
  /** A stored text by its name; the qualifications page opens the business licence. */
  license: (type: 'platform_qualification') => pageUrl(ROUTE.license, { type }),
  probability: plain(ROUTE.probability),
  /** An attachment: a stored text by its name. */
  notarization: (type: 'glgz-lu') => pageUrl(ROUTE.notarization, { type }),
  /** The box order confirmation of `num` draws of the box `id`. */
  boxConfirm: (id: Id, num: number) => pageUrl(ROUTE.boxConfirm, { id, num }),
  /** Checks draws against their revealed seeds: one draw of the log, every draw of a seed pair, or a numbered-ticket run. */
  drawVerify: (q: { draw?: Id; seed?: Id; run?: Id } = {}) => pageUrl(ROUTE.drawVerify, q),
  /** Every draw of the member. */
  drawHistory: plain(ROUTE.drawHistory),
  /** The limits a member sets on their own spending. */
  spendLimits: plain(ROUTE.spendLimits),
  /** The age check before a first paid draw. */
  ageCheck: plain(ROUTE.ageCheck),
}

/** Splits "/pages/x/y?a=1&b=2" into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route: path, query }
}

/** Builds "/route?k=v" with encoded values; the builders above compose every address with it. */
export function pageUrl(route: string, query: Record<string, string | number | boolean | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path = '/' + route.replace(/^\/+/, '')
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
