import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { Amount, EmptyBody, Flag, IdLike } from '../fields'
import type { OrderQuote, PropCardRecord } from '../records/box'
import type { AddressRecord } from '../records/delivery'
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

/** api/member/add_address and edit_address (with `id`): the address as the editor sends it. */
export const AddressBody = Type.Object(
  {
    id: Type.Optional(IdLike),
    fullname: Type.String({ maxLength: 64 }),
    mobile: Type.String({ maxLength: 20 }),
    province: Type.String({ maxLength: 32 }),
    city: Type.String({ maxLength: 32 }),
    area: Type.String({ maxLength: 32 }),
    detailed: Type.String({ maxLength: 400 }),
    /** The district's code in the region list; empty when not known. */
    area_code: Type.Optional(Type.String({ maxLength: 12 })),
    /** 1 makes it the default address. */
    is_default: Type.Optional(Flag),
  },
  { additionalProperties: true },
)
export type AddressBody = Type.Static<typeof AddressBody>

export const AddressIdBody = Type.Object({ address_id: IdLike }, { additionalProperties: true })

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
  /** The member's addresses, the default first. */
  'api/member/my_address': post(EmptyBody).answers<AddressRecord[]>(),
  /** One of the member's addresses; another member's reads as missing. */
  'api/member/get_address': post(AddressIdBody).answers<AddressRecord>(),
  'api/member/add_address': post(AddressBody).answers<AddressRecord>(),
  'api/member/edit_address': post(AddressBody).answers<AddressRecord>(),
  'api/member/del_address': post(AddressIdBody).answers<null>(),
  'api/member/set_default_address': post(AddressIdBody).answers<null>(),
} satisfies Group<'api/member'>
