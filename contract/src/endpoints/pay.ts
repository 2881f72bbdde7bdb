import Type from 'typebox'
import { Code } from '../envelope'
import { post, type Group } from '../endpoint'
import { Amount, Flag, IdLike, OrderNoBody, Uid } from '../fields'
import type { ActivityOffer } from '../records/box'
import type { GuardRefusals } from '../records/guard'
import { DeductCoinBody, GoodsOrderBody, type GoodsSettledAnswer } from '../records/mall'

/** go_pay / newer_pay with code 1. */
export interface PayAnswer {
  pay_data: unknown
  order_no: string
}

/** newer_pay with code 1. */
export interface NewerPayAnswer extends PayAnswer {
  /** 9 = Alipay scan-code payment */
  pay_type: number
  data: { qr_code: string } | null
  /** order number for the status poll */
  localorder_no: string
  result_code: string
}

/** go_pay / newer_pay with code 8: settled on the server. */
export interface SettledAnswer {
  ooid: string
}

export interface OrderStatusAnswer {
  /** 1 = paid */
  pay_status: number
}

export const OrderDetailsBody = Type.Object(
  { boxid: IdLike, source: IdLike, zid: Type.Optional(IdLike), type: Type.Optional(IdLike) },
  { additionalProperties: true },
)

export const PayMode = Type.Union([Type.Literal('alipay'), Type.Literal('wechat'), Type.Literal('integral'), Type.Literal('')])

export const GoPayBody = Type.Object(
  {
    boxid: IdLike,
    num: IdLike,
    paymode: PayMode,
    currentCoupon_id: Type.Optional(IdLike),
    is_interger: Flag,
    /** the amount the app shows; checked against the server's own figure */
    price: Amount,
    xs: Type.Optional(IdLike),
    client: Type.Optional(IdLike),
  },
  { additionalProperties: true },
)
export type GoPayBody = Type.Static<typeof GoPayBody>

export const NewerPayBody = Type.Object(
  {
    blind_box_id: IdLike,
    source: IdLike,
    uid: Uid,
    zid: Type.Optional(IdLike),
    paymode: PayMode,
    is_interger: Flag,
    couponid: Type.Optional(IdLike),
    client: Type.Optional(IdLike),
  },
  { additionalProperties: true },
)
export type NewerPayBody = Type.Static<typeof NewerPayBody>

/** yfs_pay: draws of a fixed-count box's numbered-ticket run, reserved from the run when the order is placed. */
export const YfsPayBody = Type.Object(
  {
    box_id: IdLike,
    num: IdLike,
    paymode: PayMode,
    source: Type.Optional(IdLike),
    uid: Uid,
    zid: Type.Optional(IdLike),
    /** the amount the app shows; checked against the server's own figure */
    price: Amount,
    xs: Type.Optional(IdLike),
    is_interger: Flag,
    currentCoupon_id: Type.Optional(IdLike),
    client: Type.Optional(IdLike),
  },
  { additionalProperties: true },
)
export type YfsPayBody = Type.Static<typeof YfsPayBody>

/** Orders of boxes and their payment state; all but order_details are member calls. */
export default {
  /** Code 8: nothing is left to pay outside, the order is settled on the server. */
  'api/pay/go_pay': post(GoPayBody).answers<PayAnswer, { [Code.SETTLED]: SettledAnswer } & GuardRefusals>(),
  /** The order of an activity box; code 8 as go_pay. */
  'api/pay/newer_pay': post(NewerPayBody).answers<NewerPayAnswer, { [Code.SETTLED]: SettledAnswer } & GuardRefusals>(),
  /** The order of a fixed-count box's run; code 8 as go_pay. */
  'api/pay/yfs_pay': post(YfsPayBody).answers<PayAnswer, { [Code.SETTLED]: SettledAnswer } & GuardRefusals>(),
  'api/pay/order_details': post(OrderDetailsBody).answers<ActivityOffer>(),
  'api/pay/get_order_status': post(OrderNoBody).answers<OrderStatusAnswer>(),
  /** A mall order paid with money: goods and freight through the wallet; code 8 when nothing is left to pay. */
  'api/pay/go_goods_pay': post(GoodsOrderBody).answers<PayAnswer, { [Code.SETTLED]: GoodsSettledAnswer }>(),
  /** A mall order exchanged for lucky coin: the freight through Alipay, the coin when it is paid; code 8 when there is no freight. */
  'api/pay/go_goods_integral_pay': post(GoodsOrderBody).answers<PayAnswer, { [Code.SETTLED]: GoodsSettledAnswer }>(),
  /** Answers whether the coin order `order_no` was paid and its coin taken; changes nothing. */
  'api/pay/deduct_lucky_coin': post(DeductCoinBody).answers<null>(),
} satisfies Group<'api/pay'>
