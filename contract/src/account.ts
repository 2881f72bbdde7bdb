import Type from 'typebox'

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

/** api/order/get_order_status_count. */
export interface OrderStatusCount {
  /** Orders awaiting shipment (待发货). */
  dfh: number
  /** Orders shipped, awaiting receipt (待收货). */
  dsh: number
}

/** api/common/get_agreement: the stored text under `name` (the agreement page sends its `type` as `name`). */
export const AgreementBody = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 64 })),
    type: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: true },
)
export type AgreementBody = Type.Static<typeof AgreementBody>

export interface Agreement {
  title: string
  /** Rich text; shown only after sanitising. */
  content: string
}
