import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { EmptyBody, Text } from '../fields'
import type { UserRecord } from '../records/member'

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

export default {
  'api/login/send_sms': post(SendSmsBody).answers<null>(),
  'api/login/mobile_login': post(MobileLoginBody).answers<LoginAnswer>(),
  /** Its failures also carry HTTP status 400, which the app tests. */
  'api/login/getMobile': post(GetMobileBody).answers<MobileLookup>(),
  'api/login/get_wechat_info_by_app': post(WechatLoginBody).answers<LoginAnswer>(),
  /** Ends the session the request presented; answers success without one too. */
  'api/login/logout': post(EmptyBody).answers<null>(),
} satisfies Group<'api/login'>
