/*
 * Serves the signed-in member's own account: binding a mobile number, redeeming a gift code,
 * changing the profile and cancelling. Each route runs requireMember before its handler, which is
 * what lets the handlers read request.member without a check. Input problems and refused outcomes
 * are answered early with fail, while successes go out through ok. Binding and profile changes
 * both end in recordOf, so the caller gets the updated record back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BindMobileBody, CdkeyBody, ChangeInfoBody, EmptyBody, type UserRecord } from '@lumora/contract'
import type { FastifyRequest } from 'fastify'
import { fail, ok } from '../../envelope.ts'
import { bindMobile, cancelAccount, changeInfo, checkNickname, ownUploadAddress, removeUploadFiles } from '../../domain/account.ts'
import { REDEEM_REFUSALS, redeemGiftCode } from '../../domain/giftCodes.ts'
import { userRecord, type Member } from '../../domain/members.ts'
import { centsToText } from '../../domain/money.ts'
import { isMobile } from '../../domain/phone.ts'
import { VERIFY_REFUSALS } from '../../domain/sms.ts'
import { requireMember } from '../../plugins/auth.ts'
import { accountServices } from '../accountServices.ts'
import { baseUrl } from '../baseUrl.ts'

/**
 * Asserts that a session token is present, so call it only from handlers that run behind
 * requireMember.
 */
function recordOf(request: FastifyRequest, member: Member): Promise<UserRecord> {
  return userRecord(request.server.db, member, { token: request.sessionToken!, baseUrl: baseUrl(request) })
}

/** The member's own account: phone binding, gift codes, profile changes, cancellation. */
const account: FastifyPluginAsyncTypebox<{ dev: boolean }> = async (app, options) => {
  const services = accountServices(app, options.dev)

  app.post('/member/bind_mobile', { schema: { body: BindMobileBody }, preHandler: requireMember }, async (request) => {
    const mobile = request.body.mobile.trim()
    if (!isMobile(mobile)) return fail('请输入正确的手机号')
    const code = request.body.code.trim()
    if (code === '') return fail('请填写验证码')
    // The key has to be the one the code was hashed with; accountServices gives every caller on
    // this database the same one.
    const outcome = await bindMobile(app.db, services.smsKey, request.member!.id, mobile, code)
    // `taken` is worded here because it concerns the number; the other reasons are looked up in
    // VERIFY_REFUSALS.
    if (!outcome.ok) return fail(outcome.reason === 'taken' ? '该手机号已绑定其他账号' : VERIFY_REFUSALS[outcome.reason])
    return ok(await recordOf(request, outcome.member), '绑定成功')
  })

  app.post('/member/cdkey', { schema: { body: CdkeyBody }, preHandler: requireMember }, async (request) => {
    if (request.body.kahao.trim() === '') return fail('请填写兑换码')
    const outcome = await redeemGiftCode(app.db, request.member!.id, request.body.kahao)
    if (!outcome.ok) return fail(REDEEM_REFUSALS[outcome.reason])
    // Zero amounts become empty strings and are filtered out, so a code worth only lucky coins
    // leaves one entry and the message carries no stray separator.
    const gains = [
      outcome.luckyCoin > 0 ? `幸运币${centsToText(outcome.luckyCoin)}` : '',
      outcome.starStone > 0 ? `星石${centsToText(outcome.starStone)}` : '',
    ].filter(Boolean)
    return ok(null, `兑换成功，获得${gains.join('、')}`)
  })

  app.post('/member/change_info', { schema: { body: ChangeInfoBody }, preHandler: requireMember }, async (request) => {
    const member = request.member!
    const change: { image?: string; username?: string } = {}
    if (request.body.image !== undefined) {
      const image = await ownUploadAddress(app.db, member.id, request.body.image)
      if (!image) return fail('头像图片无效，请重新上传')
      change.image = image
    }
    // `username` wins when both are sent, even when it is empty, since ?? passes over only null
    // and undefined.
    const name = request.body.username ?? request.body.nickname
    if (name !== undefined) {
      const checked = checkNickname(name)
      if (!checked.ok) return fail(checked.msg)
      change.username = checked.nickname
    }
    // Reached with neither field sent; without this an empty change would go on to changeInfo.
    if (change.image === undefined && change.username === undefined) return fail('请填写要修改的资料')
    return ok(await recordOf(request, await changeInfo(app.db, member.id, change)), '修改成功')
  })

  app.post('/member/logoff', { schema: { body: EmptyBody }, preHandler: requireMember }, async (request) => {
    const files = await cancelAccount(app.db, request.member!.id)
    // Runs second because the list of files comes from the cancellation itself; if that throws, no
    // upload is removed.
    await removeUploadFiles(app.uploadsDir, files)
    return ok(null, '注销成功')
  })
}

export default account
