import Type from 'typebox'
import { get, post, type Group } from '../endpoint'
import { EmptyBody, Text } from '../fields'
import type { SandboxPayData } from './sandbox'

/* Development helpers, served in development mode only: the stand-ins of outside services and a payment to try the sandbox sheet. */

export interface DevHealth {
  status: 'ok'
}

export const SmsOutboxQuery = Type.Object({ mobile: Type.String({ maxLength: 20 }) })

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

export const DevPaymentBody = Type.Object({
  amount: Type.String({ maxLength: 16 }),
  channel: Type.Optional(Type.Union([Type.Literal('wechat'), Type.Literal('alipay')])),
})

/** Marks a paid order (OrderRecord.id) shipped with its tracking number, as the operator would. */
export const DevShipOrderBody = Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64 }), tracking_no: Type.String({ minLength: 1, maxLength: 40 }) })
/** The operator's decision on a withdrawal request: `paid` or `refused` (the money goes back). */
export const DecideWithdrawalBody = Type.Object({ id: Type.Integer({ minimum: 1 }), decision: Type.Union([Type.Literal('paid'), Type.Literal('refused')]), remark: Type.Optional(Text(200)) })

/** The operator's reply to a feedback report. */
export const ReplyFeedbackBody = Type.Object({ id: Type.Integer({ minimum: 1 }), reply: Text(2000) })

export default {
  'dev/health': get(EmptyBody).answers<DevHealth>(),
  'dev/sms-outbox': get(SmsOutboxQuery).answers<SmsOutboxEntry>(),
  /** What the one-click plug-in hands the app when the user confirms on its page. */
  'dev/one_click': post(OneClickStandInBody).answers<OneClickStandIn>(),
  /** Allow: a one-time code bound to the device's WeChat identity; deny: a failure. */
  'dev/wechat_code': post(WechatStandInBody).answers<WechatStandIn>(),
  /** A payment of any amount, for the sandbox sheet; settles nothing. */
  'dev/sandbox/payment': post(DevPaymentBody).answers<SandboxPayData>(),
  'dev/ship_order': post(DevShipOrderBody).answers<null>(),
  'dev/centre/decide_withdrawal': post(DecideWithdrawalBody).answers<null>(),
  'dev/centre/reply_feedback': post(ReplyFeedbackBody).answers<null>(),
} satisfies Group<'dev'>
