import Type from 'typebox'
import { Code } from '../envelope'
import { post, type Group } from '../endpoint'
import { EmptyBody, IdLike, Text } from '../fields'
import { PrizeIds } from './warehouse'
import { PayMode, type PayAnswer, type SettledAnswer } from './pay'

/** api/order/get_order_status_count. */
export interface OrderStatusCount {
  /** Orders awaiting shipment (待发货). */
  dfh: number
  /** Orders shipped, awaiting receipt (待收货). */
  dsh: number
}

/** Converts the prizes `id` (one id, or ids joined by commas without blanks) into lucky coin; `msg` says how much. */
export const PrizeExchangeBody = Type.Object({ id: PrizeIds }, { additionalProperties: true })
/** The prizes of a delivery request: warehouse ids joined by commas ("12,13"), as the batch page writes them. */
export const DeliveryIds = Type.Union([Type.String({ maxLength: 2000 }), Type.Integer({ minimum: 0 })])

export const DeliverPriceBody = Type.Object({ ids: DeliveryIds }, { additionalProperties: true })

export const ApplyDeliverBody = Type.Object(
  {
    ids: DeliveryIds,
    address_id: IdLike,
    /** Asked for only while a fee applies. */
    paymode: PayMode,
    remarks: Type.Optional(Text(400)),
    client: Type.Optional(IdLike),
  },
  { additionalProperties: true },
)
export type ApplyDeliverBody = Type.Static<typeof ApplyDeliverBody>

export default {
  'api/order/prize_exchange': post(PrizeExchangeBody).answers<null>(),
  'api/order/get_order_status_count': post(EmptyBody).answers<OrderStatusCount>(),
  /** The delivery charge flag (运费) of the prizes: 0 ships free, any other value means a charge applies. */
  'api/order/get_apply_deliver_price': post(DeliverPriceBody).answers<number>(),
  /** Places the delivery order (提货订单); code 8 when nothing is to pay, else the fee's payment. */
  'api/order/apply_deliver': post(ApplyDeliverBody).answers<PayAnswer, { [Code.SETTLED]: SettledAnswer }>(),
} satisfies Group<'api/order'>
