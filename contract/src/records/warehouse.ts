/*
 * The warehouse on the wire: prizes held, converted or shipped, gifts between members. Coin and money
 * are decimal texts ("12.50"); times are the server's texts ("YYYY-MM-DD HH:mm:ss").
 */
import type { PropCardRecord } from './box'

/** A prize of the member's warehouse. */
export interface WarehouseItem {
  /** the warehouse entry's id: the prize id of conversion, delivery, re-draw and giving */
  id: number
  /** 0 held; 1 converted into lucky coin; 2 in a delivery order (提货) */
  status: number
  /** what became of a prize no longer held ("已转换", "已提货"); empty while held */
  status_text: string
  /** the lucky coin (积分) this prize converts to */
  exchange_integral: string
  /** when it was converted; empty until then */
  exchange_time: string
  /** 1: this prize cannot be converted into lucky coin (nor given away) */
  is_exchange_coin: number
  /** 2: delivered automatically, no parcel; 1: a parcel */
  goods_type: number
  /** the prize's own delivery charge (运费), yuan */
  yunfei: string
  goods_data: { image: string; title: string }
  /** when it came into the warehouse */
  create_time: string
}

/** A prize given to another member, or received from one. */
export interface GiftRecord {
  id: number
  goods_data: { image: string; title: string }
  create_time: string
  /** "赠送他人" when this member gave it; "他人赠送" when this member received it */
  status_text: string
  /** the giver's nickname */
  give_nickname: string
  /** the receiver's nickname */
  receive_nickname: string
}

/** What the warehouse shows beside its lists. */
export interface WarehouseStatus {
  /** 0 while the member has never converted a prize (the first conversion still brings a re-draw card) */
  isOne: number
  /** the member's unused re-draw cards (重抽卡) */
  cards: PropCardRecord[]
}

/** api/warehouse/redraw: the box order the prize became, now a held box. */
export interface RedrawAnswer {
  order_no: string
  blind_box_id: number
  num: number
}
