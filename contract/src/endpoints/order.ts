import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { EmptyBody } from '../fields'
import { PrizeIds } from './warehouse'

/** api/order/get_order_status_count. */
export interface OrderStatusCount {
  /** Orders awaiting shipment (待发货). */
  dfh: number
  /** Orders shipped, awaiting receipt (待收货). */
  dsh: number
}

/** Converts the prizes `id` (one id, or ids joined by commas without blanks) into lucky coin; `msg` says how much. */
export const PrizeExchangeBody = Type.Object({ id: PrizeIds }, { additionalProperties: true })

export default {
  'api/order/prize_exchange': post(PrizeExchangeBody).answers<null>(),
  'api/order/get_order_status_count': post(EmptyBody).answers<OrderStatusCount>(),
} satisfies Group<'api/order'>
