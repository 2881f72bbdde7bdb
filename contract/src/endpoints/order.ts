import { post, type Group } from '../endpoint'
import { EmptyBody } from '../fields'

/** api/order/get_order_status_count. */
export interface OrderStatusCount {
  /** Orders awaiting shipment (待发货). */
  dfh: number
  /** Orders shipped, awaiting receipt (待收货). */
  dsh: number
}

export default {
  'api/order/get_order_status_count': post(EmptyBody).answers<OrderStatusCount>(),
} satisfies Group<'api/order'>
