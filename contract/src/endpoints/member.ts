import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { Amount, EmptyBody, IdLike } from '../fields'
import type { OrderQuote, PropCardRecord } from '../records/box'
import { HistoryBody, type SearchHistoryEntry } from '../records/mall'
import type { UserRecord } from '../records/member'

export const BindMobileBody = Type.Object(
  {
    mobile: Type.String({ maxLength: 20 }),
    /** The SMS code sent to that number. */
    code: Type.String({ maxLength: 16 }),
  },
  { additionalProperties: true },
)
export type BindMobileBody = Type.Static<typeof BindMobileBody>

/** api/member/cdkey: redeem a gift code. */
export const CdkeyBody = Type.Object({ kahao: Type.String({ maxLength: 64 }) }, { additionalProperties: true })
export type CdkeyBody = Type.Static<typeof CdkeyBody>

/** api/member/change_info: any of the fields; the answer is the updated `UserRecord`. */
export const ChangeInfoBody = Type.Object(
  {
    /** Address of a picture this member uploaded through api/upload/upload. */
    image: Type.Optional(Type.String({ maxLength: 512 })),
    /** The nickname, 1 to 20 characters. */
    username: Type.Optional(Type.String({ maxLength: 64 })),
    nickname: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: true },
)
export type ChangeInfoBody = Type.Static<typeof ChangeInfoBody>

export const NICKNAME_MAX_LENGTH = 20

export interface WeixinState {
  weixin_kefu: number
}

export const FindCouponBody = Type.Object({ box_id: IdLike, price: Amount }, { additionalProperties: true })
export type FindCouponBody = Type.Static<typeof FindCouponBody>

export const ReceiveCouponBody = Type.Object({ a_type: IdLike }, { additionalProperties: true })

/** The signed-in member's own records; member calls except get_weixin_state. */
export default {
  'api/member/get_user_info': post(EmptyBody).answers<UserRecord>(),
  'api/member/get_weixin_state': post(EmptyBody).answers<WeixinState>(),
  /** The price quote of an order with the usable coupons. */
  'api/member/find_coupon': post(FindCouponBody).answers<OrderQuote>(),
  'api/member/receive_coupon': post(ReceiveCouponBody).answers<null>(),
  'api/member/get_my_card': post(EmptyBody).answers<PropCardRecord[]>(),
  'api/member/bind_mobile': post(BindMobileBody).answers<UserRecord>(),
  'api/member/cdkey': post(CdkeyBody).answers<null>(),
  'api/member/change_info': post(ChangeInfoBody).answers<UserRecord>(),
  'api/member/logoff': post(EmptyBody).answers<null>(),
  /** The search history, newest first, after adding `keyword` when one is sent. */
  'api/member/history': post(HistoryBody).answers<SearchHistoryEntry[]>(),
  /** Empties the search history; answers the empty history. */
  'api/member/qiongk': post(HistoryBody).answers<SearchHistoryEntry[]>(),
} satisfies Group<'api/member'>
