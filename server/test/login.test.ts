/*
 * Drives the login routes through a running app: SMS codes, one-click number tokens, WeChat codes,
 * share codes and logout. The helpers fetch a credential from the /dev routes, the tests spend it
 * on a login route, and the answer's code, msg and data are checked, with the database or session
 * looked up where the answer alone proves too little. Each test builds its own app and relies on
 * it starting without codes, members or send counts. Tests about time freeze Date with clockAt and
 * then move it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer, MobileLookup, OneClickStandIn, SmsOutboxEntry, UserRecord, WechatStandIn } from '@lumora/contract'
import { createMember } from '../src/domain/members.ts'
import { issueSession, resolveSession } from '../src/domain/sessions.ts'
import { makeApp, post } from './helpers.ts'

/**
 * The log test spells out the masked form of this number, 139****5678, so the two have to change
 * together.
 */
const PHONE = '13912345678'

/**
 * Reads the code back from the development outbox, because the send answer never carries it. The
 * route answers 404 when the app runs without development mode, so this works only with it on.
 */
async function outbox(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  return (res.json() as { data: SmsOutboxEntry }).data.code
}

/**
 * Expects the send to succeed, so tests of a refused send post to the route themselves. Each call
 * counts towards the per-phone wait and the daily limits: a second call for the same phone within
 * one test needs the clock moved on by at least 30 seconds first.
 */
async function sendCode(app: FastifyInstance, mobile = PHONE, headers: Record<string, string> = {}): Promise<string> {
  const res = await post(app, '/api/login/send_sms', { event: 'login', mobile }, headers)
  expect(res).toMatchObject({ code: 1 })
  return outbox(app, mobile)
}

/**
 * Logs in as PHONE, so the captcha has to be one sent to that number. The extra fields are spread
 * last and replace the defaults, which is how the share code tests put in their own share_ma.
 */
function smsLogin(app: FastifyInstance, captcha: string, extra: Record<string, string> = {}) {
  return post<LoginAnswer>(app, '/api/login/mobile_login', { mobile: PHONE, captcha, share_ma: '', deviceId: 'd1', ...extra })
}

/**
 * Gives the row, not the bare value: { inviter_id: null } means a member without an inviter, while
 * undefined means there is no such member.
 */
const inviterOf = (app: FastifyInstance, id: number) => app.db.selectFrom('members').select('inviter_id').where('id', '=', id).executeTakeFirst()

// Without this, a Date frozen by one test would still be frozen in the next, and codes and
// sessions there would get the wrong age.
afterEach(() => vi.useRealTimers())

/** Moves the clock the server reads (only Date, so Fastify's own timers keep running). */
function clockAt(ms: number) {
  // Date now stands still until the next vi.setSystemTime, so a test can place a request at an
  // exact age, to the second.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

describe('SMS codes', () => {
  it('are six digits, kept only as a hash, and never in the answer', async () => {
    const app = await makeApp()
    const res = await post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })
    expect(res).toMatchObject({ code: 1, msg: '验证码已发送', data: null })
    const code = await outbox(app, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(res)).not.toContain(code)
    const rows = await app.db.selectFrom('sms_codes').selectAll().execute()
    // Searches all columns as text, so a code stored in the clear under any column name fails the
    // test.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('sign a new member in once, and a second use of the same code is refused', async () => {
    const app = await makeApp()
    const code = await sendCode(app)
    const first = await smsLogin(app, code)
    expect(first).toMatchObject({ code: 1, data: { member_data: { mobile: PHONE } } })
    // Turns the token back into a member id, which shows that the session was stored and not
    // merely returned.
    expect(await resolveSession(app.db, first.data.token)).toBe(first.data.member_data.id)
    // A spent code gets the same answer as one never requested.
    expect(await smsLogin(app, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('sign a known member in with a new token at each login', async () => {
    const app = await makeApp()
    const member = await createMember(app.db, { mobile: PHONE })
    clockAt(Date.UTC(2026, 0, 1, 8))
    const first = await smsLogin(app, await sendCode(app))
    // Two minutes later the 30-second wait between sends is over; without this step the second
    // sendCode would be refused.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 2))
    const second = await smsLogin(app, await sendCode(app))
    expect(first.data.member_data.id).toBe(member.id)
    expect(second.data.member_data.id).toBe(member.id)
    expect(second.data.token).not.toBe(first.data.token)
    // Both sessions stay live; logging in elsewhere does not sign the other phone out.
    expect(await resolveSession(app.db, first.data.token)).toBe(member.id)
  })

  it('put the token in the Authorization header too', async () => {
    const app = await makeApp()
    const code = await sendCode(app)
    const res = await app.inject({ method: 'POST', url: '/api/login/mobile_login', payload: { mobile: PHONE, captcha: code } })
    // The header holds the bare token, equal to the one in the body, with no scheme word in front.
    expect(res.headers.authorization).toBe((res.json() as { data: LoginAnswer }).data.token)
  })

  it('expire after five minutes', async () => {
    const app = await makeApp()
    clockAt(Date.UTC(2026, 0, 1, 8))
    const code = await sendCode(app)
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 4, 59))
    const stillGood = await sendCode(app, '13900000001')
    // Exactly 300 seconds after the send the code already counts as expired: the fifth minute's
    // end is outside its life.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 5, 0))
    expect(await smsLogin(app, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    expect(stillGood).toMatch(/^\d{6}$/)
  })

  it('are spent after five wrong guesses', async () => {
    const app = await makeApp()
    const code = await sendCode(app)
    // The real code is random and could itself be 000000, so the wrong guess is chosen to differ
    // from it in that case too.
    const wrong = code === '000000' ? '000001' : '000000'
    // Guesses one to four get the plain message and leave the code alive. The fifth spends it, so
    // afterwards even the right code is answered as if none had been requested.
    for (let i = 0; i < 4; i++) expect(await smsLogin(app, wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await smsLogin(app, wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(await smsLogin(app, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('count only the latest code sent to a phone', async () => {
    const app = await makeApp()
    clockAt(Date.UTC(2026, 0, 1, 8))
    const old = await sendCode(app)
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 1))
    const code = await sendCode(app)
    // Two random codes can happen to be equal, and then the old one would rightly log in and use
    // up the code, hence the condition. When they differ, this try is one wrong guess against the
    // new code, which still works on the next line.
    if (old !== code) expect(await smsLogin(app, old)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await smsLogin(app, code)).toMatchObject({ code: 1 })
  })

  it('are sent at most once in 30 seconds per phone, as the login page counts down, and ten times a day', async () => {
    const app = await makeApp()
    const start = Date.UTC(2026, 0, 1, 8)
    clockAt(start)
    await sendCode(app)
    // The message counts what is left of the 30 seconds: 20 s after the send it says 10, and 29 s
    // after it says 1.
    vi.setSystemTime(start + 20_000)
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请10秒后再试',
    })
    vi.setSystemTime(start + 29_000)
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请1秒后再试' })
    // The page offers a new code once its count-down of 30 s has run out.
    for (let i = 1; i < 10; i++) {
      // Sends at 30, 60 and so on up to 270 seconds, each at the very moment the wait ends. With
      // the one at the start that makes ten. The refused tries in between did not use up any of
      // the ten.
      vi.setSystemTime(start + i * 30_000)
      await sendCode(app)
    }
    // At 300 s the last send, at 270 s, is 30 seconds old, so the wait is no longer a reason to
    // refuse and the daily limit has to be what answers.
    vi.setSystemTime(start + 10 * 30_000)
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })).toMatchObject({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // The first send is now more than 24 hours old, while the other nine, made 30 to 270 seconds
    // after it, are not. A limit counted over the last 24 hours therefore has room for exactly
    // this one.
    vi.setSystemTime(start + 24 * 3600_000 + 1000)
    await sendCode(app)
  })

  it('are sent at most thirty times a day to one address', async () => {
    const app = await makeApp()
    // Uses thirty different numbers, 13900000000 to 13900000029, so that no per-phone limit comes
    // into play and the address is all the sends share.
    for (let i = 0; i < 30; i++) await sendCode(app, `1390000${String(i).padStart(4, '0')}`)
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: '13911112222' })).toMatchObject({
      code: 0,
      msg: '今日获取验证码次数已达上限，请明天再试',
    })
    // Another address is not held up.
    const other = await app.inject({ method: 'POST', url: '/api/login/send_sms', payload: { mobile: '13911112222' }, remoteAddress: '10.0.0.9' })
    // The number is the one just refused, so the refusal above did not start that phone's
    // 30-second wait either.
    expect(other.json()).toMatchObject({ code: 1 })
  })

  it('print the code to the log in development mode, the number masked', async () => {
    const lines: string[] = []
    const app = await makeApp({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } })
    const code = await sendCode(app)
    const log = lines.join('')
    expect(log).toContain(code)
    expect(log).toContain('139****5678')
    expect(log).not.toContain(PHONE)
  })

  it('are not offered without development mode, since no SMS provider is configured', async () => {
    const lines: string[] = []
    const app = await makeApp({ dev: false, logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } })
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })).toMatchObject({
      code: 0,
      msg: '短信服务暂不可用，请使用其他方式登录',
    })
    // A refused send must leave no row behind.
    expect(await app.db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 0 })
    expect((await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${PHONE}` })).statusCode).toBe(404)
  })
})

describe('logins side by side', () => {
  it('send one code when sends to a phone meet, and that code signs in once', async () => {
    const app = await makeApp()
    const sends = await Promise.all([1, 2, 3].map(() => post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })))
    // Which of the three wins is not fixed, so the codes are sorted before comparing: one success
    // and two refusals in whatever order.
    expect(sends.map((s) => s.code).sort()).toEqual([0, 0, 1])
    const code = await outbox(app, PHONE)
    const logins = await Promise.all([1, 2].map(() => smsLogin(app, code)))
    // The expected messages go through the same sort as the actual ones, so nobody has to work out
    // by hand how the Chinese strings are ordered.
    expect(logins.map((l) => l.msg).sort()).toEqual(['登录成功', '请先获取验证码'].sort())
  })

  it('count every wrong guess of a code tried at the same moment', async () => {
    const app = await makeApp()
    const code = await sendCode(app)
    const wrong = code === '000000' ? '000001' : '000000'
    const guesses = await Promise.all([1, 2, 3, 4, 5].map(() => smsLogin(app, wrong)))
    // If two guesses read the same count before either wrote it back, one would go uncounted and
    // the fifth would not get the final message. Four plain answers and one final one show that
    // all five were counted.
    expect(guesses.map((g) => g.msg).sort()).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'].sort())
    expect(await smsLogin(app, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('make one member of a new phone signed in two ways at once', async () => {
    const app = await makeApp()
    // Each login gets its own plug-in token and its own lookup token for the same new number. Both
    // credentials are valid, so the logins compete only over creating the member.
    const lookups = await Promise.all(
      [1, 2].map(async () => (await post<MobileLookup>(app, '/api/login/getMobile', { token: (await oneClickToken(app, { mobile: '13700000003' })).token })).data),
    )
    const logins = await Promise.all(lookups.map((l) => post<LoginAnswer>(app, '/api/login/mobile_login', { mobile: l.mobile, token: l.token })))
    expect(logins.map((l) => l.code)).toEqual([1, 1])
    // The login that comes second has to find the member the other one made, neither failing nor
    // adding a second one.
    expect(logins[0]!.data.member_data.id).toBe(logins[1]!.data.member_data.id)
  })

  it('make one member of a new WeChat identity signed in twice at once', async () => {
    const app = await makeApp()
    // Two separate codes are needed because each works once; the same device name makes them stand
    // for the same WeChat identity.
    const codes = await Promise.all([wechatCode(app, 'phone-c'), wechatCode(app, 'phone-c')])
    const logins = await Promise.all(codes.map((code) => post<LoginAnswer>(app, '/api/login/get_wechat_info_by_app', { code, type: '1' })))
    expect(logins.map((l) => l.code)).toEqual([1, 1])
    expect(logins[0]!.data.member_data.id).toBe(logins[1]!.data.member_data.id)
    // Uses the second token on a member route, to show that its session belongs to a member that
    // exists.
    expect(await post(app, '/api/member/get_user_info', {}, { authorization: logins[1]!.data.token })).toMatchObject({ code: 1 })
  })
})

describe('login bodies', () => {
  // Each row gives the case name, route, body and expected message. An absent field is reported as
  // missing, an empty captcha as not filled in, and a captcha sent as a number is refused for its
  // type instead of being converted to text. The row before any code holds because each case has a
  // fresh app.
  it.each([
    ['send_sms without a number', '/api/login/send_sms', { event: 'login' }, '缺少参数 mobile'],
    ['send_sms with a bad number', '/api/login/send_sms', { event: 'login', mobile: '12345' }, '请输入正确的手机号'],
    ['mobile_login with a bad number', '/api/login/mobile_login', { mobile: '2391234567', captcha: '123456' }, '请输入正确的手机号'],
    ['mobile_login without a code', '/api/login/mobile_login', { mobile: PHONE, captcha: '' }, '请填写验证码'],
    ['mobile_login with a number as code', '/api/login/mobile_login', { mobile: PHONE, captcha: 123456 }, '参数 captcha 类型不正确'],
    ['mobile_login before any code', '/api/login/mobile_login', { mobile: PHONE, captcha: '123456' }, '请先获取验证码'],
    ['getMobile without a token', '/api/login/getMobile', { share_ma: '' }, '缺少参数 token'],
    ['WeChat login without a code', '/api/login/get_wechat_info_by_app', { type: '1' }, '缺少参数 code'],
  ])('%s answer a Chinese message', async (_case, url, body, msg) => {
    const app = await makeApp()
    expect(await post(app, url, body)).toMatchObject({ code: 0, msg, data: null })
  })
})

/**
 * Plays the part of the phone's plug-in: gives a token together with the number it stands for. A
 * test can fix the number through mobile, or pass a deviceId to get the same number at each call.
 */
async function oneClickToken(app: FastifyInstance, body: Record<string, string> = {}): Promise<OneClickStandIn> {
  const res = await post<OneClickStandIn>(app, '/dev/one_click', body)
  return res.data
}

describe('one-click login', () => {
  it('turns the plug-in token into the number, and that number into a member', async () => {
    const app = await makeApp()
    const plugin = await oneClickToken(app, { deviceId: 'phone-a' })
    // The mask keeps the first three and last four of eleven digits: 13700000001 would show as
    // 137****0001.
    expect(plugin.mobile_mask).toBe(`${plugin.mobile.slice(0, 3)}****${plugin.mobile.slice(7)}`)
    // Login takes two steps. getMobile trades the plug-in token for the number and a second token,
    // and it is this second token, not the plug-in's, that mobile_login accepts in place of an SMS
    // code.
    const lookup = await post<MobileLookup>(app, '/api/login/getMobile', { token: plugin.token, share_ma: '', deviceId: 'phone-a' })
    expect(lookup).toMatchObject({ status: 200, code: 1, data: { mobile: plugin.mobile } })
    const login = await post<LoginAnswer>(app, '/api/login/mobile_login', { mobile: lookup.data.mobile, token: lookup.data.token, share_ma: '' })
    expect(login).toMatchObject({ code: 1, data: { member_data: { mobile: plugin.mobile } } })
    // The same device has the same number the next time.
    expect((await oneClickToken(app, { deviceId: 'phone-a' })).mobile).toBe(plugin.mobile)
  })

  it('logs in only with a token getMobile issued for that very number, once', async () => {
    const app = await makeApp()
    const mine = await oneClickToken(app, { mobile: '13700000001' })
    const lookup = await post<MobileLookup>(app, '/api/login/getMobile', { token: mine.token })
    // The token is real but was issued for 13700000001, so presenting it with another number has
    // to fail.
    const forged = await post(app, '/api/login/mobile_login', { mobile: '13700000002', token: lookup.data.token })
    expect(forged).toMatchObject({ code: 0, msg: '一键登录已失效，请重新登录' })
    // Shown with the wrong number, the token is spent.
    expect(await post(app, '/api/login/mobile_login', { mobile: '13700000001', token: lookup.data.token })).toMatchObject({ code: 0 })

    // Needs a fresh plug-in token and a new lookup, since the first lookup token was used up by
    // the failed try.
    const again = await post<MobileLookup>(app, '/api/login/getMobile', { token: (await oneClickToken(app, { mobile: '13700000001' })).token })
    expect(await post(app, '/api/login/mobile_login', { mobile: '13700000001', token: again.data.token })).toMatchObject({ code: 1 })
    expect(await post(app, '/api/login/mobile_login', { mobile: '13700000001', token: again.data.token })).toMatchObject({ code: 0 })
    // Nor does the plug-in's own token log in, or a made-up one.
    expect(await post(app, '/api/login/mobile_login', { mobile: '13700000001', token: mine.token })).toMatchObject({ code: 0 })
    expect(await post(app, '/api/login/mobile_login', { mobile: '13700000001', token: 'x'.repeat(43) })).toMatchObject({ code: 0 })
  })

  it('refuses a used, expired or unknown plug-in token with a status the app tests', async () => {
    const app = await makeApp()
    clockAt(Date.UTC(2026, 0, 1, 8))
    const used = await oneClickToken(app)
    await post(app, '/api/login/getMobile', { token: used.token })
    const late = await oneClickToken(app)
    // One token was already traded, one was left unused for ten minutes, and the third was never
    // issued. All three get the same status and message.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 10))
    for (const token of [used.token, late.token, 'made-up']) {
      expect(await post(app, '/api/login/getMobile', { token })).toMatchObject({ status: 400, code: 0, msg: '本机号码认证失败，请使用其他方式登录' })
    }
  })

  it('lets the number lookup’s token expire after two minutes', async () => {
    const app = await makeApp()
    clockAt(Date.UTC(2026, 0, 1, 8))
    const lookup = await post<MobileLookup>(app, '/api/login/getMobile', { token: (await oneClickToken(app)).token })
    // As with SMS codes, the limit itself is outside: at exactly two minutes the token no longer
    // works.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 2))
    expect(await post(app, '/api/login/mobile_login', { mobile: lookup.data.mobile, token: lookup.data.token })).toMatchObject({ code: 0 })
  })

  it('is not offered without development mode, since no number service is configured', async () => {
    const app = await makeApp({ dev: false })
    // Gives the same status 400 as a bad token does, so a caller that tests the status need not
    // tell the two apart.
    expect(await post(app, '/api/login/getMobile', { token: 'abc' })).toMatchObject({ status: 400, code: 0 })
  })
})

/**
 * Calls without a deviceId share phone-a and so give codes of one identity; another deviceId gives
 * another person. A denied authorization has null data and would throw here, so that case posts to
 * the route directly.
 */
async function wechatCode(app: FastifyInstance, deviceId = 'phone-a'): Promise<string> {
  return (await post<WechatStandIn>(app, '/dev/wechat_code', { allow: true, deviceId })).data.code
}

describe('WeChat login', () => {
  it('creates a member without a phone, and finds the same member by the same identity', async () => {
    const app = await makeApp()
    const first = await post<LoginAnswer>(app, '/api/login/get_wechat_info_by_app', { code: await wechatCode(app), type: '1' })
    // WeChat tells no phone number, so mobile is an empty string, not null, and the username is a
    // fixed default.
    expect(first).toMatchObject({ code: 1, data: { member_data: { mobile: '', username: '微信用户' } } })
    // The type goes as a number here and as a string in the other calls; the route takes both.
    const second = await post<LoginAnswer>(app, '/api/login/get_wechat_info_by_app', { code: await wechatCode(app), type: 1 })
    expect(second.data.member_data.id).toBe(first.data.member_data.id)
    expect(second.data.token).not.toBe(first.data.token)
    const other = await post<LoginAnswer>(app, '/api/login/get_wechat_info_by_app', { code: await wechatCode(app, 'phone-b'), type: '1' })
    expect(other.data.member_data.id).not.toBe(first.data.member_data.id)
  })

  it('takes each code once, and a denied authorization gives none', async () => {
    const app = await makeApp()
    const code = await wechatCode(app)
    expect(await post(app, '/api/login/get_wechat_info_by_app', { code, type: '1' })).toMatchObject({ code: 1 })
    expect(await post(app, '/api/login/get_wechat_info_by_app', { code, type: '1' })).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
    // A denial already ends at the authorization step: with data null there is no code to send to
    // the login route.
    expect(await post(app, '/dev/wechat_code', { allow: false })).toMatchObject({ code: 0, data: null })
  })
})

describe('share codes', () => {
  // The inviter is created inside the test, so its share code is not known here. Each row
  // therefore gives a function that turns the real code into the one to send, and whether the new
  // member should end up attached.
  it.each([
    ['a valid code attaches the new member to the inviter', (code: string) => code, true],
    ['the code in small letters does too', (code: string) => code.toLowerCase(), true],
    ['an unknown code attaches nobody', () => 'NOSUCHCODE', false],
    ['an empty code attaches nobody', () => '', false],
  ])('%s', async (_case, codeOf, attached) => {
    const app = await makeApp()
    const inviter = await createMember(app.db, { mobile: '13600000000' })
    const res = await smsLogin(app, await sendCode(app), { share_ma: codeOf(inviter.shareMa) })
    // The login succeeds in all four cases: a share code that matches nobody is ignored and does
    // not block signing in.
    expect(res.code).toBe(1)
    expect(await inviterOf(app, res.data.member_data.id)).toEqual({ inviter_id: attached ? inviter.id : null })
  })

  it('leave a known member with the inviter it had', async () => {
    const app = await makeApp()
    const inviter = await createMember(app.db)
    const known = await createMember(app.db, { mobile: PHONE })
    await smsLogin(app, await sendCode(app), { share_ma: inviter.shareMa })
    // The login carried a valid share code, yet the member existed before it, so the inviter stays
    // null. A share code counts only when the login creates the member.
    expect(await inviterOf(app, known.id)).toEqual({ inviter_id: null })
  })

  it('attach a new WeChat member too', async () => {
    const app = await makeApp()
    const inviter = await createMember(app.db)
    const res = await post<{ member_data: UserRecord }>(app, '/api/login/get_wechat_info_by_app', { code: await wechatCode(app), type: '1', share_ma: inviter.shareMa })
    expect(await inviterOf(app, res.data.member_data.id)).toEqual({ inviter_id: inviter.id })
  })
})

describe('logout', () => {
  it('ends the session it presents and no other; a token already gone still answers success', async () => {
    const app = await makeApp()
    const member = await createMember(app.db, { mobile: PHONE })
    // Two sessions of one member, so the test can tell ending a single session from signing the
    // member out everywhere.
    const phone = await issueSession(app.db, member.id)
    const tablet = await issueSession(app.db, member.id)
    expect(await post(app, '/api/login/logout', {}, { authorization: phone })).toMatchObject({ code: 1 })
    expect(await resolveSession(app.db, phone)).toBeNull()
    expect(await resolveSession(app.db, tablet)).toBe(member.id)
    // The ended token is refused on a member route with code 401, while logout below accepts the
    // same token.
    expect(await post(app, '/api/member/get_user_info', {}, { authorization: phone })).toMatchObject({ code: 401 })
    // The app signs out after a cancellation too, when its token has already ended: no 401 to repeat.
    expect(await post(app, '/api/login/logout', {}, { authorization: phone })).toMatchObject({ code: 1 })
    // A logout without any Authorization header succeeds as well.
    expect(await post(app, '/api/login/logout', {})).toMatchObject({ code: 1 })
  })
})
