import type { DrawChoice } from './box'

/*
 * The special box modes on the wire: the numbered-ticket run of a fixed-count box (yifanshang), the
 * daily limited offers and the free box of a new member.
 */

/** The run's counters: tickets still on sale and tickets in the whole run. */
export interface IchibanRoom {
  stock: number
  total: number
}

/** A fixed-count box as its reward page shows it (`info` of api/yifanshang/activity). */
export interface IchibanBox {
  id: number
  title: string
  image: string
  /** the small picture of the checkout */
  footer_image: string
  info: string
  /** price of one draw */
  price: string
  buy_data1: DrawChoice[]
  room: IchibanRoom
}

/** One prize line of a run. */
export interface IchibanSku {
  /** the line's id; the draw log's filter (`tag`) */
  id: number
  thumb: string
  title: string
  /** pieces left and pieces in the run */
  stock: number
  total: number
  /** 1: the last-draw prize, given with the run's last ticket; 0: an ordinary line */
  shang_type: number
  /** tier label ("A赏", "最后赏") */
  shang_title: string
  /** official retail price */
  display_money_price: string
  /** chance of the next ticket, in percent (ordinary lines) */
  odds: string
  /** the rule text shown instead of the chance on the last-draw line */
  reward_type_tips: string
}

export interface IchibanActivity {
  info: IchibanBox
  skus: IchibanSku[]
}

/** One ticket of the public draw log, newest first. */
export interface IchibanLogEntry {
  /** the ticket's place in the run: 1 … total, total + 1 for the last-draw prize */
  ticket_no: number
  /** the member, the nickname partly masked */
  user: { image: string; nickname: string }
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
  sku: { thumb: string; title: string }
  shang_title: string
}

/** One daily limited offer (api/common/get_present_list). */
export interface DailyLimitEntry {
  /** the offer's id, handed to the box page as `zid` */
  id: number
  /** the box's id */
  bindboxid: number
  title: string
  image: string
  /** the badge text */
  sub_title: string
  /** offer price of the whole order, and the price it replaces */
  price: string
  old_price: string
  /** draws the order gives */
  num: number
  /** Monday 1 … Sunday 7 */
  week_day: number
  /** orders a member may pay today, 0 for no limit */
  day_limit: number
  /** this member's paid orders of it today */
  today_count: number
}

/** The free box a new member may open once (`user_lucky` of api/common/get_new_user_buy_open). */
export interface FreeBoxOffer {
  id: number
  blind_box_id: number
  blind_box: { id: number; title: string; image: string; info: string; price: string }
  price: string
  old_price: string
  sub_title: string
  /** 1 while this member may still take it */
  open: number
  /** why not, when `open` is 0 */
  reason: string
}
