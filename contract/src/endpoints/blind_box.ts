import { post, type Group } from '../endpoint'
import { OrderNoBody } from '../fields'
import type { PrizeRecord } from '../records/box'

export default {
  /** Draws a paid order's prizes into the warehouse; a second open answers the same prizes. */
  'api/blind_box/open': post(OrderNoBody).answers<PrizeRecord[]>(),
} satisfies Group<'api/blind_box'>
