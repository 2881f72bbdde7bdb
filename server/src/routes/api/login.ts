import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from '../../envelope.ts'
import { loginByMobile, loginBySmsCode, loginByWechat, type LoggedIn } from '../../domain/login.ts'
import { userRecord } from '../../domain/members.ts'
import { issueLoginToken, spendLoginToken } from '../../domain/oneClick.ts'
import { isMobile } from '../../domain/phone.ts'
import { endSession } from '../../domain/sessions.ts'
import { SEND_REFUSALS, VERIFY_REFUSALS, sendSmsCode } from '../../domain/sms.ts'
import { baseUrl } from '../baseUrl.ts'
import { answer, route } from '../route.ts'

const BAD_MOBILE = '请输入正确的手机号'

/** The login answer; the token also goes in the header, which the app's client stores. */
async function loggedIn(request: FastifyRequest, reply: FastifyReply, login: LoggedIn) {
  reply.header('Authorization', login.token)
  const member_data = await userRecord(request.server.db, login.member, { token: login.token, baseUrl: baseUrl(request) })
  return answer({ token: login.token, member_data }, '登录成功')
}

/** api/login/*. */
const login: FastifyPluginAsync = async (app) => {
  const services = app.accountServices

  route(app, 'api/login/send_sms', {}, async (request) => {
    const mobile = request.body.mobile.trim()
    const outcome = await sendSmsCode(app.db, services.smsKey, services.sms, {
      mobile,
      event: request.body.event?.trim() || 'login',
      clientIp: request.ip,
    })
    if (outcome.ok) return answer(null, '验证码已发送')
    if (outcome.reason === 'too_soon') refuse(`验证码发送过于频繁，请${outcome.waitSeconds}秒后再试`)
    refuse(SEND_REFUSALS[outcome.reason])
  })

  route(app, 'api/login/mobile_login', {}, async (request, reply) => {
    const { captcha, token, share_ma } = request.body
    const mobile = request.body.mobile.trim()
    if (!isMobile(mobile)) refuse(BAD_MOBILE)
    // The one-click form carries the token of api/login/getMobile instead of an SMS code.
    if (captcha === undefined && token !== undefined) {
      if (!(await spendLoginToken(app.db, mobile, token.trim()))) refuse('一键登录已失效，请重新登录')
      return await loggedIn(request, reply, await loginByMobile(app.db, mobile, share_ma))
    }
    const code = (captcha ?? '').trim()
    if (code === '') refuse('请填写验证码')
    const checked = await loginBySmsCode(app.db, services.smsKey, mobile, code, share_ma)
    if (!checked.ok) refuse(VERIFY_REFUSALS[checked.reason])
    return await loggedIn(request, reply, checked.login)
  })

  // The app tests the HTTP status of this call, so a refusal is a 400 as well as a failure envelope.
  route(app, 'api/login/getMobile', {}, async (request) => {
    if (!services.numberAuth) refuse('一键登录暂不可用，请使用其他方式登录', { status: 400 })
    const mobile = (await services.numberAuth(request.body.token.trim())) || refuse('本机号码认证失败，请使用其他方式登录', { status: 400 })
    return { mobile, token: await issueLoginToken(app.db, mobile) }
  })

  route(app, 'api/login/get_wechat_info_by_app', {}, async (request, reply) => {
    const wechatAuth = services.wechatAuth ?? refuse('微信登录暂不可用，请使用其他方式登录')
    // The exchange spends the code, as WeChat's own does, whatever happens to the login after it.
    const identity = (await wechatAuth(request.body.code.trim())) ?? refuse('微信授权已失效，请重新授权')
    return await loggedIn(request, reply, await loginByWechat(app.db, identity, request.body.share_ma))
  })

  // Signing out on the phone ends the session it presented. A token that is already gone (after a
  // cancellation, say) is no failure: there is nothing left to end, and the app must not retry.
  route(app, 'api/login/logout', {}, async (request) => {
    if (request.sessionToken) await endSession(app.db, request.sessionToken)
    return answer(null, '已退出登录')
  })
}

export default login
