import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { Amount, EmptyBody, Flag, IdLike } from '../fields'
import type { OrderQuote, PropCardRecord } from '../records/box'
import type { AddressRecord } from '../records/delivery'
import { HistoryBody, type SearchHistoryEntry } from '../records/mall'
import type { UserRecord } from '../records/member'
import type { MemberCoupon, MessageDetail, MessageEntry, MoneyLogAnswer, PromotionAnswer, SignInCycle, TeamMember, WithdrawalEntry, WithdrawSettings } from '../records/centre'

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

/** api/member/money_log: `type` 1 available balance, 3 star stones, any other lucky coin. */
export const MoneyLogBody = Type.Object({ page: Type.Optional(IdLike), type: Type.Optional(IdLike) }, { additionalProperties: true })

/** api/member/my_coupon: `status` 1 usable, 2 used, 3 expired. */
export const MyCouponBody = Type.Object({ status: Type.Optional(IdLike) }, { additionalProperties: true })

export const PageBody = Type.Object({ page: Type.Optional(IdLike) }, { additionalProperties: true })

export const MessageIdBody = Type.Object({ id: IdLike }, { additionalProperties: true })

/** api/member/withdraw: `money` in yuan, paid out to an Alipay account in the member's own name. */
export const WithdrawBody = Type.Object(
  { money: Amount, account: Type.String({ maxLength: 64 }), real_name: Type.String({ maxLength: 32 }) },
  { additionalProperties: true },
)

export const XnBody = Type.Object({ type: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number()])) }, { additionalProperties: true })

export interface ShareQrcode {
  /** What the poster's QR code carries: the invitation link. */
  qecode: string
}

export interface WelfareAnswer {
  /** The WeChat welfare picture; empty for the app's default. */
  wx_mg: string
}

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
  'api/member/money_log': post(MoneyLogBody).answers<MoneyLogAnswer>(),
  'api/member/my_coupon': post(MyCouponBody).answers<MemberCoupon[]>(),
  'api/member/get_qiandao_set_list': post(EmptyBody).answers<SignInCycle>(),
  'api/member/qiandao': post(EmptyBody).answers<null>(),
  'api/member/get_wxamp_share_qrcode': post(EmptyBody).answers<ShareQrcode>(),
  'api/member/get_xn': post(XnBody).answers<WelfareAnswer>(),
  /** The friends the member invited, newest first, 10 a page. */
  'api/member/my_team': post(PageBody).answers<TeamMember[]>(),
  'api/member/my_popularize': post(EmptyBody).answers<PromotionAnswer>(),
  'api/member/withdraw_set': post(EmptyBody).answers<WithdrawSettings>(),
  'api/member/withdraw': post(WithdrawBody).answers<null>(),
  'api/member/withdraw_log': post(PageBody).answers<WithdrawalEntry[]>(),
  /** System messages, newest first, 10 a page. */
  'api/member/news_list': post(PageBody).answers<MessageEntry[]>(),
  'api/member/news_read_all': post(EmptyBody).answers<null>(),
  'api/member/news_details': post(MessageIdBody).answers<MessageDetail>(),
} satisfies Group<'api/member'>
