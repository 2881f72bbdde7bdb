import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { EmptyBody, GetMobileBody, MobileLoginBody, SendSmsBody, WechatLoginBody, type LoginAnswer, type MobileLookup } from '@lumora/contract'
import { fail, ok } from '../../envelope.ts'
import { loginByMobile, loginBySmsCode, loginByWechat, type LoggedIn } from '../../domain/login.ts'
import { userRecord } from '../../domain/members.ts'
import { issueLoginToken, spendLoginToken } from '../../domain/oneClick.ts'
import { isMobile } from '../../domain/phone.ts'
import { endSession } from '../../domain/sessions.ts'
import { SEND_REFUSALS, VERIFY_REFUSALS, sendSmsCode } from '../../domain/sms.ts'
import { accountServices } from '../accountServices.ts'
import { baseUrl } from '../baseUrl.ts'

const BAD_MOBILE = '请输入正确的手机号'

/** The login answer; the token also goes in the header, which the app's client stores. */
async function answer(request: FastifyRequest, reply: FastifyReply, login: LoggedIn) {
  reply.header('Authorization', login.token)
  const member_data = await userRecord(request.server.db, login.member, { token: login.token, baseUrl: baseUrl(request) })
  return ok<LoginAnswer>({ token: login.token, member_data }, '登录成功')
}

const login: FastifyPluginAsyncTypebox<{ dev: boolean }> = async (app, options) => {
  const services = accountServices(app, options.dev)

  app.post('/login/send_sms', { schema: { body: SendSmsBody } }, async (request) => {
    const mobile = request.body.mobile.trim()
    const outcome = await sendSmsCode(app.db, services.smsKey, services.sms, {
      mobile,
      event: request.body.event?.trim() || 'login',
      clientIp: request.ip,
    })
    if (outcome.ok) return ok(null, '验证码已发送')
    if (outcome.reason === 'too_soon') return fail(`验证码发送过于频繁，请${outcome.waitSeconds}秒后再试`)
    return fail(SEND_REFUSALS[outcome.reason])
  })

  app.post('/login/mobile_login', { schema: { body: MobileLoginBody } }, async (request, reply) => {
    const { captcha, token, share_ma } = request.body
    const mobile = request.body.mobile.trim()
    if (!isMobile(mobile)) return fail(BAD_MOBILE)
    // The one-click form carries the token of api/login/getMobile instead of an SMS code.
    if (captcha === undefined && token !== undefined) {
      if (!(await spendLoginToken(app.db, mobile, token.trim()))) return fail('一键登录已失效，请重新登录')
      return answer(request, reply, await loginByMobile(app.db, mobile, share_ma))
    }
    const code = (captcha ?? '').trim()
    if (code === '') return fail('请填写验证码')
    const checked = await loginBySmsCode(app.db, services.smsKey, mobile, code, share_ma)
    if (!checked.ok) return fail(VERIFY_REFUSALS[checked.reason])
    return answer(request, reply, checked.login)
  })

  // The app tests the HTTP status of this call, so a refusal is a 400 as well as a failure envelope.
  app.post('/login/getMobile', { schema: { body: GetMobileBody } }, async (request, reply) => {
    if (!services.numberAuth) return reply.status(400).send(fail('一键登录暂不可用，请使用其他方式登录'))
    const mobile = await services.numberAuth(request.body.token.trim())
    if (!mobile) return reply.status(400).send(fail('本机号码认证失败，请使用其他方式登录'))
    return ok<MobileLookup>({ mobile, token: await issueLoginToken(app.db, mobile) })
  })

  app.post('/login/get_wechat_info_by_app', { schema: { body: WechatLoginBody } }, async (request, reply) => {
    if (!services.wechatAuth) return fail('微信登录暂不可用，请使用其他方式登录')
    // The exchange spends the code, as WeChat's own does, whatever happens to the login after it.
    const identity = await services.wechatAuth(request.body.code.trim())
    if (!identity) return fail('微信授权已失效，请重新授权')
    return answer(request, reply, await loginByWechat(app.db, identity, request.body.share_ma))
  })

  // Signing out on the phone ends the session it presented. A token that is already gone (after a
  // cancellation, say) is no failure: there is nothing left to end, and the app must not retry.
  app.post('/login/logout', { schema: { body: EmptyBody } }, async (request) => {
    if (request.sessionToken) await endSession(app.db, request.sessionToken)
    return ok(null, '已退出登录')
  })
}

export default login
