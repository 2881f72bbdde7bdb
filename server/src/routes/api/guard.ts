/*
 * Manages a member's age, guardian consent and spending limits. Every route needs a signed-in
 * member, and those that change something finish by reading the status afresh, so the caller sees
 * the stored result. Sending a guardian code and verifying it are separate calls that must share
 * the same smsKey. Failures leave through refuse, which does not return, so the lines after it can
 * count on checked values.
 */
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../../envelope.ts'
import { GUARDIAN_EVENT, guardianDecides, guardianNumber, setBirthDate } from '../../domain/ages.ts'
import { textToCents } from '../../domain/money.ts'
import { REAL_NAME_REFUSALS } from '../../domain/realName.ts'
import { guardStatus, parseLimit, setLimit } from '../../domain/spendLimits.ts'
import { SEND_REFUSALS, VERIFY_REFUSALS, sendSmsCode } from '../../domain/sms.ts'
import { route } from '../route.ts'

/** The guardian's monthly cap, yuan as the guardian typed it. */
function capFen(text: string): number {
  // The cap is compared in fen: 0 is accepted, and so is the upper bound of 100,000,000 fen, which
  // is 1,000,000 yuan. Text that does not parse gives null and is refused.
  const fen = textToCents(text)
  if (fen === null || fen < 0 || fen > 100_000_000) refuse('请输入正确的每月限额')
  return fen
}

function smsCode(text: string): string {
  const code = text.trim()
  if (code === '') refuse('请填写验证码')
  return code
}

/** api/guard/*: the member's age, the guardian's consent and cap, and the member's own spending limits. */
const guard: FastifyPluginAsync = async (app) => {
  const services = app.accountServices
  // Also tells guardStatus whether a real-name service is configured.
  const status = (memberId: number) => guardStatus(app.db, memberId, services.realName !== null)

  route(app, 'api/guard/status', { member: true }, async (request) => status(request.member.id))

  route(app, 'api/guard/set_birth', { member: true }, async (request) => {
    const body = request.body
    let birthDate = (body.birth_date ?? '').trim()
    // With a real-name service, the birth date from its check replaces the one the member sent;
    // without it, the member's own entry is stored and marked `self`.
    if (services.realName) {
      const name = (body.name ?? '').trim()
      const idNumber = (body.id_number ?? '').trim()
      if (name === '' || idNumber === '') refuse('请填写姓名和身份证号')
      const answer = await services.realName.check({ name, idNumber })
      if (!answer.ok) refuse(REAL_NAME_REFUSALS[answer.reason])
      birthDate = answer.birthDate
    }
    await setBirthDate(app.db, request.member.id, birthDate, services.realName ? 'real_name' : 'self')
    return status(request.member.id)
  })

  route(app, 'api/guard/send_guardian_code', { member: true }, async (request) => {
    const mobile = await guardianNumber(app.db, request.member.id, request.body.mobile)
    const outcome = await sendSmsCode(app.db, services.smsKey, services.sms, { mobile, event: GUARDIAN_EVENT, clientIp: request.ip })
    if (outcome.ok) return null
    // This reason is handled apart because its message needs the remaining seconds, which the
    // fixed texts in SEND_REFUSALS cannot carry.
    if (outcome.reason === 'too_soon') refuse(`验证码发送过于频繁，请${outcome.waitSeconds}秒后再试`)
    refuse(SEND_REFUSALS[outcome.reason])
  })

  route(app, 'api/guard/guardian_consent', { member: true }, async (request) => {
    const { mobile, captcha, month_cap } = request.body
    // The code and cap are checked before guardianDecides runs, so a mistyped cap is refused
    // before the code is put to verification.
    const input = { mobile: mobile.trim(), code: smsCode(captcha), capFen: capFen(month_cap) }
    const verified = await guardianDecides(app.db, services.smsKey, request.member.id, input)
    if (!verified.ok) refuse(VERIFY_REFUSALS[verified.reason])
    return status(request.member.id)
  })

  route(app, 'api/guard/guardian_cap', { member: true }, async (request) => {
    // This call takes no number from the body; the null tells guardianDecides that none was given.
    const input = { mobile: null, code: smsCode(request.body.captcha), capFen: capFen(request.body.month_cap) }
    const verified = await guardianDecides(app.db, services.smsKey, request.member.id, input)
    if (!verified.ok) refuse(VERIFY_REFUSALS[verified.reason])
    return status(request.member.id)
  })

  route(app, 'api/guard/set_limit', { member: true }, async (request) => {
    const { kind, value } = request.body
    // parseLimit runs first, so if it throws for this kind of limit, nothing is stored.
    await setLimit(app.db, request.member.id, kind, parseLimit(kind, value))
    return status(request.member.id)
  })
}

export default guard
