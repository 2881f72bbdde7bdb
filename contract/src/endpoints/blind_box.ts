import { post, type Group } from '../endpoint'
import { EmptyBody, OrderNoBody } from '../fields'
import type { PrizeRecord } from '../records/box'

/** A paid box the member has not opened yet; the warehouse's "开箱" opens it through the reveal by `order_no`. */
export interface HeldBoxRecord {
  order_no: string
  blind_box_id: number
  /** draws held in this order */
  num: number
  blind_box_data: { image: string; title: string }
}

export default {
  /** Draws a paid order's prizes into the warehouse; a second open answers the same prizes. */
  'api/blind_box/open': post(OrderNoBody).answers<PrizeRecord[]>(),
  /** The member's held boxes, newest first, all at once (the warehouse lists them unpaged). */
  'api/blind_box/get_held_boxes': post(EmptyBody).answers<HeldBoxRecord[]>(),
} satisfies Group<'api/blind_box'>
