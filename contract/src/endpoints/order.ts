import Type from 'typebox'
import { Code } from '../envelope'
import { post, type Group } from '../endpoint'
import { EmptyBody, IdLike, Text } from '../fields'
import { PrizeIds } from './warehouse'
import { PayMode, type PayAnswer, type SettledAnswer } from './pay'
import type { OrderDetails, OrderRecord } from '../records/orders'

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

/** status: 0 all, 1 to ship (待发货), 2 shipped (待收货), 3 done (已完成); pages of 10 from 1. */
export const OrderListBody = Type.Object({ status: Type.Optional(IdLike), page: Type.Optional(IdLike) }, { additionalProperties: true })

/** An order of the member by its number (OrderRecord.id). */
export const OrderIdBody = Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: true })

export const RepayOrderBody = Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64 }), paymode: PayMode }, { additionalProperties: true })

export default {
  'api/order/prize_exchange': post(PrizeExchangeBody).answers<null>(),
  'api/order/get_order_status_count': post(EmptyBody).answers<OrderStatusCount>(),
  /** The delivery charge flag (运费) of the prizes: 0 ships free, any other value means a charge applies. */
  'api/order/get_apply_deliver_price': post(DeliverPriceBody).answers<number>(),
  /** Places the delivery order (提货订单); code 8 when nothing is to pay, else the fee's payment. */
  'api/order/apply_deliver': post(ApplyDeliverBody).answers<PayAnswer, { [Code.SETTLED]: SettledAnswer }>(),
  /** The member's mall and delivery orders, newest first, 10 a page. */
  'api/order/get_goods_order': post(OrderListBody).answers<OrderRecord[]>(),
  'api/order/get_order_details': post(OrderIdBody).answers<OrderDetails>(),
  /** Cancels an unpaid order; what it held (stock, prizes) is given back. */
  'api/order/cancel_order': post(OrderIdBody).answers<null>(),
  /** The member has the parcel of a shipped order. */
  'api/order/confirm_receipt': post(OrderIdBody).answers<null>(),
  /** A new payment for an unpaid order; the one before it is cancelled. Named beside the placing calls, it could answer code 8, but an unpaid order always has money to pay. */
  'api/order/repay_order': post(RepayOrderBody).answers<PayAnswer, { [Code.SETTLED]: SettledAnswer }>(),
} satisfies Group<'api/order'>
