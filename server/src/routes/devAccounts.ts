import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../envelope.ts'
import { DEMO_MOBILE } from '../db/seed.ts'
import { issueNumberToken } from '../domain/oneClick.ts'
import { isMobile, maskMobile } from '../domain/phone.ts'
import { issueWechatCode } from '../domain/wechat.ts'
import { route } from './route.ts'

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** A device's own number in the stand-in: stable per device id, the demo member's number without one. */
export function deviceMobile(deviceId: string | undefined): string {
  const id = deviceId?.trim() ?? ''
  if (id === '') return DEMO_MOBILE
  return `139${String(digest(`device:${id}`).readUInt32BE(0) % 100_000_000).padStart(8, '0')}`
}

/** Development stand-ins of the SMS gateway, the one-click number service and WeChat authorization. */
const devAccounts: FastifyPluginAsync = async (app) => {
  // The browser tests and the developer read codes here instead of from a phone.
  route(app, 'dev/sms-outbox', {}, async (request) => {
    const entry = (await app.accountServices.outbox?.(request.query.mobile.trim())) ?? refuse('该手机号没有待读的验证码')
    return { mobile: entry.mobile, code: entry.code, event: entry.event, sent_at: entry.sentAt }
  })

  // What the plug-in hands the app when the user confirms on its page.
  route(app, 'dev/one_click', {}, async (request) => {
    const chosen = request.body.mobile?.trim()
    if (chosen && !isMobile(chosen)) refuse('请输入正确的手机号')
    const mobile = chosen || deviceMobile(request.body.deviceId)
    return { mobile, mobile_mask: maskMobile(mobile), token: await issueNumberToken(app.db, mobile) }
  })

  // Allow: a one-time code bound to this device's WeChat identity. Deny: nothing is issued.
  route(app, 'dev/wechat_code', {}, async (request) => {
    if (!request.body.allow) refuse('用户拒绝授权')
    const device = request.body.deviceId?.trim() || 'default'
    const openid = `dev_${digest(`wechat:${device}`).subarray(0, 12).toString('base64url')}`
    const code = await issueWechatCode(app.db, { openid, nickname: request.body.nickname?.trim() || '微信用户', avatar: '' })
    return { code }
  })
}

export default devAccounts
