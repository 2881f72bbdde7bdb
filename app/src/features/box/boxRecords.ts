import type * as Wire from '@lumora/contract'

// Records of the box world as the app reads them: only the fields it uses, and tolerant of a number
// sent as text. The server's own records (contract) must fit these; the check at the end says so.

export type Num = number | string

/** A box as the server describes it. */
export interface BoxRecord {
  id: Num
  title: string
  info: string
  image: string
  footer_image: string
  price: string
  buy_data1?: DrawChoice[]
  xryh?: Num
  yh?: Num
  integral2_dikou_rmb?: Num
  baodi?: Num
  baodi_ucount?: Num
  baodi_zcount?: Num
  baodi_name?: string
  baodi_level_name?: string
  label?: string
  goods_list?: PrizeListEntry[]
  min_goods_price?: Num
  max_goods_price?: Num
  xiaoliang?: Num
}

/** One purchasable number of draws. */
export interface DrawChoice {
  id: Num
  number: number
  title: string
  buy_price: Num
  youhui_title?: string
  youhui_num?: Num
}

/** One goods item of a box's pool. */
export interface PrizeListEntry {
  id?: Num
  goods_image: string
  odd_image?: string
  title: string
  goods_price: Num
  range?: string
  goods_id?: Num | null
}

export interface OddsEntry {
  id: Num
  title: string
  rate: Num
}

/** One entry of the home box list. */
export interface HomeBoxEntry {
  id: Num
  box_id: Num
  source?: Num | null
  zid?: Num
  price: Num
  box_info: BoxRecord | null
}

export interface OpenLogEntry {
  username: string
  goods_name: string
  goods_image: string
  level_name?: string
}

export interface AdvertRecord {
  id?: Num
  image: string
  name?: string
  link_url_type: Num
  link_url?: string
  news_id?: Num
  box_id?: Num
  source?: Num
  z_id?: Num
}

export interface CouponOffer {
  id: Num
  name: string
  threshold_type: Num
  join_type?: Num
  type: Num
  threshold_money?: Num
  amount?: Num
  discount?: Num
}

export interface PropCardRecord {
  id?: Num
  card_data: { image: string; title: string; introduce: string }
  create_time: Num
  remarks?: string
  /** The box page shows this one under the card. */
  introduce?: string
}

/** Numbers of an activity offer (buy n get m, first-draw price). */
export interface OfferNumbers {
  buy_num?: Num
  zsbuy_num?: Num
  zsnum?: Num
  first_beishu?: Num
  first_num?: Num
  beishu?: Num
}

/** The activity offer of api/pay/order_details. */
export interface ActivityOffer {
  type?: Num
  price?: Num
  old_price?: Num
  sub_title?: string
  blind_box?: { info?: string; price?: Num } | null
  week_info?: OfferNumbers | null
  activity_info?: OfferNumbers | null
}

/** The source order data of api/common/get_blind_source_box_goods, flattened as the page keeps it. */
export interface SourceOrder {
  blind_box_info?: BoxRecord
  count?: Num
  num?: Num
  open?: Num
  present_blindbox_id?: Num
  present_buy_num_limit?: Num
  price?: Num
  type?: Num
  source?: Num
  week_info?: OfferNumbers | null
  activity_info?: OfferNumbers | null
}

type Fits<W, A> = [W] extends [A] ? true : false
type Assert<T extends true[]> = T

/** Compiles only while every wire record fits the app's reading of it. */
export type WireFits = Assert<
  [
    Fits<Wire.BoxRecord, BoxRecord>,
    Fits<Wire.DrawChoice, DrawChoice>,
    Fits<Wire.PrizeListEntry, PrizeListEntry>,
    Fits<Wire.OddsEntry, OddsEntry>,
    Fits<Wire.HomeBoxEntry, HomeBoxEntry>,
    Fits<Wire.OpenLogEntry, OpenLogEntry>,
    Fits<Wire.AdvertRecord, AdvertRecord>,
    Fits<Wire.CouponOffer, CouponOffer>,
    Fits<Wire.PropCardRecord, PropCardRecord>,
    Fits<Wire.ActivityOffer, ActivityOffer>,
    Fits<Wire.SourceInfo & { blind_box_info: Wire.BoxRecord }, SourceOrder>,
  ]
>
