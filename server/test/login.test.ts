import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginAnswer, SmsOutboxEntry } from '@lumora/contract'
import { createMember } from '../src/domain/members.ts'
import { resolveSession } from '../src/domain/sessions.ts'
import { makeApp, post } from './helpers.ts'

const PHONE = '13912345678'

async function outbox(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  return (res.json() as { data: SmsOutboxEntry }).data.code
}

async function sendCode(app: FastifyInstance, mobile = PHONE, headers: Record<string, string> = {}): Promise<string> {
  const res = await post(app, '/api/login/send_sms', { event: 'login', mobile }, headers)
  expect(res).toMatchObject({ code: 1 })
  return outbox(app, mobile)
}

function smsLogin(app: FastifyInstance, captcha: string, extra: Record<string, string> = {}) {
  return post<LoginAnswer>(app, '/api/login/mobile_login', { mobile: PHONE, captcha, share_ma: '', deviceId: 'd1', ...extra })
}

afterEach(() => vi.useRealTimers())

/** Moves the clock the server reads (only Date, so Fastify's own timers keep running). */
function clockAt(ms: number) {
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
    const rows = app.db.prepare('SELECT * FROM sms_codes').all()
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('sign a new member in once, and a second use of the same code is refused', async () => {
    const app = await makeApp()
    const code = await sendCode(app)
    const first = await smsLogin(app, code)
    expect(first).toMatchObject({ code: 1, data: { member_data: { mobile: PHONE } } })
    expect(resolveSession(app.db, first.data.token)).toBe(first.data.member_data.id)
    expect(await smsLogin(app, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('sign a known member in with a new token at each login', async () => {
    const app = await makeApp()
    const member = createMember(app.db, { mobile: PHONE })
    clockAt(Date.UTC(2026, 0, 1, 8))
    const first = await smsLogin(app, await sendCode(app))
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 2))
    const second = await smsLogin(app, await sendCode(app))
    expect(first.data.member_data.id).toBe(member.id)
    expect(second.data.member_data.id).toBe(member.id)
    expect(second.data.token).not.toBe(first.data.token)
    // Both sessions stay live; logging in elsewhere does not sign the other phone out.
    expect(resolveSession(app.db, first.data.token)).toBe(member.id)
  })

  it('put the token in the Authorization header too', async () => {
    const app = await makeApp()
    const code = await sendCode(app)
    const res = await app.inject({ method: 'POST', url: '/api/login/mobile_login', payload: { mobile: PHONE, captcha: code } })
    expect(res.headers.authorization).toBe((res.json() as { data: LoginAnswer }).data.token)
  })

  it('expire after five minutes', async () => {
    const app = await makeApp()
    clockAt(Date.UTC(2026, 0, 1, 8))
    const code = await sendCode(app)
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 4, 59))
    const stillGood = await sendCode(app, '13900000001')
    vi.setSystemTime(Date.UTC(2026, 0, 1, 8, 5, 0))
    expect(await smsLogin(app, code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    expect(stillGood).toMatch(/^\d{6}$/)
  })

  it('are spent after five wrong guesses', async () => {
    const app = await makeApp()
    const code = await sendCode(app)
    const wrong = code === '000000' ? '000001' : '000000'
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
    if (old !== code) expect(await smsLogin(app, old)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await smsLogin(app, code)).toMatchObject({ code: 1 })
  })

  it('are sent at most once a minute per phone and ten times a day', async () => {
    const app = await makeApp()
    const start = Date.UTC(2026, 0, 1, 8)
    clockAt(start)
    await sendCode(app)
    vi.setSystemTime(start + 20_000)
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请40秒后再试',
    })
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(start + i * 61_000)
      await sendCode(app)
    }
    vi.setSystemTime(start + 10 * 61_000)
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: PHONE })).toMatchObject({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    vi.setSystemTime(start + 24 * 3600_000 + 1000)
    await sendCode(app)
  })

  it('are sent at most thirty times a day to one address', async () => {
    const app = await makeApp()
    for (let i = 0; i < 30; i++) await sendCode(app, `1390000${String(i).padStart(4, '0')}`)
    expect(await post(app, '/api/login/send_sms', { event: 'login', mobile: '13911112222' })).toMatchObject({
      code: 0,
      msg: '今日获取验证码次数已达上限，请明天再试',
    })
    // Another address is not held up.
    const other = await app.inject({ method: 'POST', url: '/api/login/send_sms', payload: { mobile: '13911112222' }, remoteAddress: '10.0.0.9' })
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
    expect(app.db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    expect((await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${PHONE}` })).statusCode).toBe(404)
  })
})

describe('login bodies', () => {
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
