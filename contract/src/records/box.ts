/*
 * The box world on the wire: the shop window, boxes, prize pools, quotes, orders and draws.
 * Money and coin are decimal texts ("29.90"); counts are numbers; times are the server's texts
 * ("YYYY-MM-DD HH:mm:ss") unless a field says Unix seconds.
 */

/** Box kinds, which double as the `source` of list entries and the `boxSource` of the box page. */
export const BoxKind = {
  PLAIN: 0,
  /** a bundle of draws at a set price */
  BUNDLE: 5,
  /** new-user buy 1 get 1 */
  NEWCOMER: 6,
  /** the free box of a new user */
  FREE: 7,
  /** today's limited offer (with `zid`) */
  DAILY: 8,
  /** a running activity */
  ACTIVITY: 9,
  /** fixed-count (ichiban) box */
  FIXED: 11,
} as const

/** One purchasable number of draws of a box. */
export interface DrawChoice {
  id: number
  /** draws */
  number: number
  title: string
  /** price for all draws, discount applied */
  buy_price: string
  /** discount badge; may be empty */
  youhui_title: string
  /** discount in yuan */
  youhui_num: string
}

/** One goods item of a box's prize pool. */
export interface PrizeListEntry {
  id: number
  goods_image: string
  /** the same picture, for lists that read `image` */
  image: string
  /** rarity badge picture */
  odd_image: string
  title: string
  /** reference price */
  goods_price: string
  /** draw range text */
  range: string
  /** the same goods in the mall, 0 when none */
  goods_id: number
  /** rarity name ("普通", "稀有", "史诗", "传说", ...) */
  level_name: string
}

/** A blind box (`blind_box_info`, and `box_info` of list entries). */
export interface BoxRecord {
  id: number
  /** the box's kind (see `BoxKind`) */
  source: number
  title: string
  info: string
  image: string
  footer_image: string
  /** price of one draw */
  price: string
  buy_data1: DrawChoice[]
  /** 1 = new-user gift box */
  xryh: number
  /** gift box: 0 = this member may not draw it again; 1 otherwise */
  yh: number
  /** star stones that make one yuan of deduction; 0 = star stones not accepted */
  integral2_dikou_rmb: number
  /** the number 1 = pity counter active */
  baodi: number
  /** draws made in the current cycle by this member */
  baodi_ucount: number
  /** cycle length in draws */
  baodi_zcount: number
  baodi_name: string
  /** guaranteed rarity name */
  baodi_level_name: string
  label: string
  /** the first prizes of the pool, for list pictures */
  goods_list: PrizeListEntry[]
  min_goods_price: string
  max_goods_price: string
  /** likes */
  xiaoliang: number
}

/** One entry of the home box list (both list calls). */
export interface HomeBoxEntry {
  /** the entry's id, which is its box's id (a list names a box once) */
  id: number
  box_id: number
  /** the box's kind: 0 plain, 5, 6, 7, 8 (with `zid`), 9, 11 fixed-count */
  source: number
  /** sub-id for kind 8: the offer's record id; 0 otherwise */
  zid: number
  price: string
  box_info: BoxRecord | null
  /** fixed-count list (`a_type` 6) only */
  source_info?: { stock: number; total: number }
  is_coupon?: number
  coupon_price?: string
}

/** One recent win, for the winners ticker. */
export interface OpenLogEntry {
  /** partly masked display name */
  username: string
  goods_name: string
  goods_image: string
  level_name: string
}

/** The banner the ticker builds from an `OpenLogEntry` (built by the app). */
export interface TickerEntry {
  text: string
  level_name: string
  goods_image: string
  username: string
  goods_name: string
}

/** An odds entry: rarity and its published rate. */
export interface OddsEntry {
  id: number
  /** rarity name */
  title: string
  /** percentage with at most three decimals, e.g. "62.5" */
  rate: string
}

export const LinkType = { BOX: 1, WEB: 2, ACTION: 3, NEWS: 4, BOX_WITH_KIND: 5 } as const

/** An advert: announcements are kind 1, promotions kind 2. */
export interface AdvertRecord {
  id: number
  type: number
  image: string
  name: string
  /** 1 open a box, 2 web address, 3 in-app action, 4 news item, 5 box with its kind */
  link_url_type: number
  /** kind 1: box id; kind 2: web address; kind 3: action code */
  link_url: string
  news_id: number
  box_id: number
  source: number
  z_id: number
}

/** A coupon a member may claim (`a_type` 1 ordinary, 3 new-user). */
export interface CouponOffer {
  id: number
  name: string
  /** 2 usable without condition; 1 with the condition of `join_type` and `type` */
  threshold_type: number
  /** 1 any order, 2 blind boxes only */
  join_type: number
  /** 1 amount off, 2 discount rate */
  type: number
  /** type 1: spend needed, e.g. "50" */
  threshold_money: string
  /** type 1: money off, e.g. "10" */
  amount: string
  /** type 2: the rate shown before "折", e.g. "8.5" */
  discount: string
}

/** A prop card of the member. */
export interface PropCardRecord {
  id: number
  card_data: { image: string; title: string; introduce: string }
  /** when received, Unix seconds */
  create_time: number
  remarks: string
  /** the card's description again, as the box page reads it */
  introduce: string
}

/** A usable coupon for one order (`list` of api/member/find_coupon). */
export interface CouponRecord extends CouponOffer {
  /** expiry, Unix seconds */
  end_time: number
  /** order price with this coupon, without lucky coin */
  price: string
  /** the same with the lucky-coin deduction */
  price_1: string
  /** 1 = lucky coin usable */
  is_interger: number
  interger_dikou: string
  interger_count: string
}

/** The answer of api/member/find_coupon: prices without a coupon, and the usable coupons. */
export interface OrderQuote {
  price: string
  price_1: string
  is_interger: number
  interger_dikou: string
  interger_count: string
  /** star stones used, a whole number as text */
  xs: string
  /** their deduction in yuan */
  xingshi_dikou: string
  list: CouponRecord[]
  /** the share of an order that lucky coin may pay, 0..1 */
  interger_pay_max_ratio: number
}

/** Terms of an activity offer. */
export interface ActivityTerms {
  /** buy n ... */
  buy_num: number
  /** ... get m */
  zsbuy_num: number
  /** free draws per paid draw */
  zsnum: number
  /** first-draw price */
  first_beishu: string
  /** minimum first purchase */
  first_num: number
  beishu: number
}

/** The activity offer of a box (`data` of api/pay/order_details). */
export interface ActivityOffer {
  id: number
  /** 2 discount, 3 buy 1 get `beishu`, 4 first-draw price, 5 buy 1 get `zsnum`, 6 buy n get m */
  type: number
  price: string
  old_price: string
  sub_title: string
  blind_box: { info: string; price: string }
  week_info: ActivityTerms | null
  activity_info: ActivityTerms | null
}

/** The order an activity box makes (`source_info` of api/common/get_blind_source_box_goods). */
export interface SourceInfo {
  /** orders of this offer the member has paid */
  count: number
  /** draws the order gives */
  num: number
  /** 1 while the member may buy it */
  open: number
  present_blindbox_id: number
  present_buy_num_limit: number
  /** price of the whole order */
  price: string
  type: number
  source: number
  week_info: ActivityTerms | null
  activity_info: ActivityTerms | null
}

/** One drawn prize (trial and open answers). */
export interface PrizeRecord {
  /** the warehouse entry's id; a trial's records count 1, 2, ... */
  id: number
  goods_id: number
  goods_image: string
  goods_title_text: string
  goods_price: string
  /** card background picture; its artwork carries the rarity */
  odds_image_bg_text: string
  level_name: string
  /** lucky coin the prize converts to */
  exchange_integral: string
  /** the draw log line of a drawn prize, which the draw check opens; absent on a trial's */
  draw_id?: number
}
