import Type from 'typebox'
import { Amount, IdLike } from '../fields'

/** One entry of the mall's category row (api/common/get_goods_menu). */
export interface GoodsCategory {
  id: number
  title: string
  /** icon address */
  image: string
}

/** A top category of the category page with its sub-categories (`flname`: the caption; `foods`: the sub-categories). */
export interface CategoryGroup {
  id: number
  flname: string
  foods: Array<{ id: number; flname: string; image: string }>
}

/** A lucky-coin price band (api/common/get_price); `end_price` "0.00" is open above. */
export interface PriceBand {
  id: number
  start_price: string
  end_price: string
}

/** A mall goods item; the lists carry the same record without `content`. */
export interface GoodsRecord {
  id: number
  title: string
  image: string
  /** the carousel's pictures, the main one first */
  images: string[]
  /** unit price in yuan, two decimals */
  price: string
  /** unit price in lucky coin, two decimals */
  integral: string
  /** delivery charge of an order in yuan */
  freight_value: string
  /** 1 a parcel to a postal address; 2 delivered automatically (card codes), no parcel */
  goods_type: number
  stock: number
  /** the description as HTML; shown only after sanitising */
  content?: string
}

/** One keyword of the member's search history, newest first. */
export interface SearchHistoryEntry {
  id: number
  keyword: string
}

/** The paged goods list: everything, a price band (`price_id`), a title match (`title`) or a category (`cate_id`). */
export const GoodsListBody = Type.Object(
  {
    page: Type.Optional(IdLike),
    limit: Type.Optional(IdLike),
    price_id: Type.Optional(Type.Union([IdLike, Type.Literal('')])),
    title: Type.Optional(Type.String({ maxLength: 64 })),
    cate_id: Type.Optional(Type.Union([IdLike, Type.Literal('')])),
  },
  { additionalProperties: true },
)
export type GoodsListBody = Type.Static<typeof GoodsListBody>

export const GoodsInfoBody = Type.Object({ id: IdLike }, { additionalProperties: true })

/** api/member/history: adds `keyword` (when given) and answers the history; api/member/qiongk empties it. */
export const HistoryBody = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 64 })) }, { additionalProperties: true })

/** The mall order of one goods item; `desc` is the buyer's remark, `address_id` is left out for goods that do not ship. */
const goodsOrderFields = {
  goods_id: IdLike,
  num: IdLike,
  paymode: Type.Union([Type.Literal('alipay'), Type.Literal('wechat'), Type.Literal('integral'), Type.Literal('')]),
  desc: Type.Optional(Type.String({ maxLength: 200 })),
  address_id: Type.Optional(Type.Union([IdLike, Type.Literal('')])),
  /** the money total the app shows (money orders); checked against the server's own figure */
  price: Type.Optional(Amount),
  client: Type.Optional(IdLike),
}
export const GoodsOrderBody = Type.Object(goodsOrderFields, { additionalProperties: true })
export type GoodsOrderBody = Type.Static<typeof GoodsOrderBody>

/** api/pay/deduct_lucky_coin: the coin order's fields again, with the order that was paid. */
export const DeductCoinBody = Type.Object({ ...goodsOrderFields, order_no: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: true })
export type DeductCoinBody = Type.Static<typeof DeductCoinBody>

/** go_goods_pay / go_goods_integral_pay with code 8: nothing to pay outside, the order is settled. */
export interface GoodsSettledAnswer {
  ooid: string
  order_no: string
}
