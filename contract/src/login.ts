import Type from 'typebox'
import type { UserRecord } from './member'

/** Texts as the app's inputs send them; empty is allowed where the app may have nothing to send. */
const Text = (maxLength: number) => Type.String({ maxLength })

export const SendSmsBody = Type.Object(
  {
    /** What the code is for; the app sends "login" for signing in and for binding a phone. */
    event: Type.Optional(Text(32)),
    mobile: Text(20),
  },
  { additionalProperties: true },
)
export type SendSmsBody = Type.Static<typeof SendSmsBody>

/** Both forms of api/login/mobile_login: with `captcha` (an SMS code) or with `token` (from api/login/getMobile). */
export const MobileLoginBody = Type.Object(
  {
    mobile: Text(20),
    captcha: Type.Optional(Text(16)),
    token: Type.Optional(Text(128)),
    /** The inviter's share code from the install trace. */
    share_ma: Type.Optional(Text(64)),
    deviceId: Type.Optional(Text(128)),
  },
  { additionalProperties: true },
)
export type MobileLoginBody = Type.Static<typeof MobileLoginBody>

/** api/login/getMobile: the one-click plug-in's token turned into the phone number. */
export const GetMobileBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 2048 }),
    share_ma: Type.Optional(Text(64)),
    deviceId: Type.Optional(Text(128)),
  },
  { additionalProperties: true },
)
export type GetMobileBody = Type.Static<typeof GetMobileBody>

export interface MobileLookup {
  mobile: string
  /** Good for one api/login/mobile_login of this number, for a short while. */
  token: string
}

export const WechatLoginBody = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 256 }),
    /** The build's client kind, "1" for the app. */
    type: Type.Optional(Type.Union([Text(8), Type.Number()])),
    share_ma: Type.Optional(Text(64)),
  },
  { additionalProperties: true },
)
export type WechatLoginBody = Type.Static<typeof WechatLoginBody>

/** The answer of every login call; the same token also comes in the `Authorization` header. */
export interface LoginAnswer {
  token: string
  member_data: UserRecord
}

// Development stand-ins (served under /dev in development mode only).

/** GET /dev/sms-outbox?mobile=…: the latest code sent to that number. */
export interface SmsOutboxEntry {
  mobile: string
  code: string
  event: string
  /** Unix seconds. */
  sent_at: number
}

export const OneClickStandInBody = Type.Object(
  {
    /** The device whose own number the stand-in uses. */
    deviceId: Type.Optional(Text(128)),
    /** A number to use instead of the device's own. */
    mobile: Type.Optional(Text(20)),
  },
  { additionalProperties: true },
)
export type OneClickStandInBody = Type.Static<typeof OneClickStandInBody>

export interface OneClickStandIn {
  mobile: string
  /** The number as the plug-in's page shows it. */
  mobile_mask: string
  /** The token the plug-in would give the app; api/login/getMobile takes it. */
  token: string
}

export const WechatStandInBody = Type.Object(
  {
    allow: Type.Boolean(),
    /** The same device gets the same WeChat identity each time. */
    deviceId: Type.Optional(Text(128)),
    nickname: Type.Optional(Text(32)),
  },
  { additionalProperties: true },
)
export type WechatStandInBody = Type.Static<typeof WechatStandInBody>

export interface WechatStandIn {
  /** The one-time authorization code for api/login/get_wechat_info_by_app. */
  code: string
}
