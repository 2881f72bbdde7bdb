import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Agreement, LoginAnswer, OrderStatusCount, SmsOutboxEntry, UserRecord, WechatStandIn } from '@lumora/contract'
import { createPayment } from '../src/domain/payments.ts'
import { resolveSession, issueSession } from '../src/domain/sessions.ts'
import { makeApp, multipart, post, signIn, TINY_PNG, type SignedIn } from './helpers.ts'

async function codeFor(app: FastifyInstance, mobile: string): Promise<string> {
  expect(await post(app, '/api/login/send_sms', { event: 'login', mobile })).toMatchObject({ code: 1 })
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  return (res.json() as { data: SmsOutboxEntry }).data.code
}

async function upload(app: FastifyInstance, who: SignedIn): Promise<string> {
  const form = await multipart({ uid: String(who.member.id) }, { name: 'a.png', bytes: TINY_PNG })
  const res = await app.inject({ method: 'POST', url: '/api/upload/upload', payload: form.payload, headers: { ...form.headers, ...who.headers } })
  return (res.json() as { file: string }).file
}

afterEach(() => vi.useRealTimers())

describe('binding a phone', () => {
  it('binds the number an SMS code was sent to, and a second member cannot bind it again', async () => {
    const app = await makeApp()
    const me = signIn(app)
    const res = await post<UserRecord>(app, '/api/member/bind_mobile', { mobile: '13511112222', code: await codeFor(app, '13511112222') }, me.headers)
    expect(res).toMatchObject({ code: 1, msg: '绑定成功', data: { id: me.member.id, mobile: '13511112222' } })

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const other = signIn(app)
    const taken = await post(app, '/api/member/bind_mobile', { mobile: '13511112222', code: await codeFor(app, '13511112222') }, other.headers)
    expect(taken).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    expect(app.db.prepare('SELECT mobile FROM members WHERE id = ?').get(other.member.id)).toEqual({ mobile: null })
  })

  it('replaces the member’s own number, and binding it again is fine', async () => {
    const app = await makeApp()
    const me = signIn(app, { mobile: '13511110000' })
    const code = await codeFor(app, '13511119999')
    expect(await post(app, '/api/member/bind_mobile', { mobile: '13511119999', code }, me.headers)).toMatchObject({ code: 1 })
    expect(app.db.prepare('SELECT mobile FROM members WHERE id = ?').get(me.member.id)).toEqual({ mobile: '13511119999' })
  })

  it.each([
    ['a wrong code', '13511112222', 'wrong', '验证码错误'],
    ['no code sent', '13599990000', '123456', '请先获取验证码'],
    ['an empty code', '13511112222', '', '请填写验证码'],
    ['a bad number', '1351111', '123456', '请输入正确的手机号'],
  ])('refuses %s', async (_case, mobile, code, msg) => {
    const app = await makeApp()
    const me = signIn(app)
    const real = await codeFor(app, '13511112222')
    const sent = code === 'wrong' ? (real === '000000' ? '000001' : '000000') : code
    expect(await post(app, '/api/member/bind_mobile', { mobile, code: sent }, me.headers)).toMatchObject({ code: 0, msg })
  })

  it('asks for a login first', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/bind_mobile', { mobile: '13511112222', code: '123456' })).toMatchObject({ code: 401 })
  })
})

describe('gift codes', () => {
  it('credit once per member, in any case, with a ledger line, and the member answer shows it', async () => {
    const app = await makeApp()
    const me = signIn(app, { luckyCoin: 50 })
    const res = await post(app, '/api/member/cdkey', { kahao: ' xinren888 ' }, me.headers)
    expect(res).toMatchObject({ code: 1, msg: '兑换成功，获得幸运币8.88、星石5.00' })
    const user = await post<UserRecord>(app, '/api/member/get_user_info', {}, me.headers)
    expect(user.data).toMatchObject({ integral: '9.38', integral2: '5.00' })
    expect(app.db.prepare("SELECT currency, delta, balance_after FROM coin_ledger WHERE member_id = ? ORDER BY currency").all(me.member.id)).toEqual([
      { currency: 'coin', delta: 888, balance_after: 938 },
      { currency: 'star', delta: 500, balance_after: 500 },
    ])
    expect(await post(app, '/api/member/cdkey', { kahao: 'XINREN888' }, me.headers)).toMatchObject({ code: 0, msg: '您已兑换过该礼包码' })
    expect(await post(app, '/api/member/cdkey', { kahao: 'XINREN888' }, signIn(app).headers)).toMatchObject({ code: 1 })
  })

  it.each([
    ['an empty code', '  ', '请填写兑换码'],
    ['an unknown code', 'NOPE1234', '礼包码不存在'],
    ['an expired code', 'EXPIRED2025', '礼包码已过期'],
  ])('refuse %s', async (_case, kahao, msg) => {
    const app = await makeApp()
    expect(await post(app, '/api/member/cdkey', { kahao }, signIn(app).headers)).toMatchObject({ code: 0, msg })
  })

  it('run out after their number of uses', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/cdkey', { kahao: 'ONLYONCE' }, signIn(app).headers)).toMatchObject({ code: 1 })
    expect(await post(app, '/api/member/cdkey', { kahao: 'ONLYONCE' }, signIn(app).headers)).toMatchObject({ code: 0, msg: '礼包码已被兑换完' })
  })
})

describe('changing the profile', () => {
  it('takes a picture the member uploaded as the avatar, and answers the updated record', async () => {
    const app = await makeApp()
    const me = signIn(app)
    const file = await upload(app, me)
    const res = await post<UserRecord>(app, '/api/member/change_info', { image: file }, me.headers)
    expect(res).toMatchObject({ code: 1, msg: '修改成功', data: { id: me.member.id, image: file, token: me.token } })
  })

  it.each([
    ['another member’s upload', async (app: FastifyInstance) => upload(app, signIn(app))],
    ['a foreign address', async () => 'https://elsewhere.test/a.png'],
    ['a script address', async () => 'javascript:alert(1)'],
  ])('refuses %s as the avatar', async (_case, addressOf) => {
    const app = await makeApp()
    const me = signIn(app)
    const res = await post(app, '/api/member/change_info', { image: await addressOf(app) }, me.headers)
    expect(res).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
  })

  it.each([
    ['  小明  ', 1, '小明'],
    ['', 0, '昵称不能为空'],
    ['很'.repeat(21), 0, '昵称不能超过20个字'],
    ['a\u0000b', 0, '昵称含有无效字符'],
  ])('nickname %j', async (username, code, expected) => {
    const app = await makeApp()
    const me = signIn(app)
    const res = await post<UserRecord>(app, '/api/member/change_info', { username }, me.headers)
    expect(res.code).toBe(code)
    expect(code === 1 ? res.data.username : res.msg).toBe(expected)
  })

  it('asks for something to change', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/change_info', {}, signIn(app).headers)).toMatchObject({ code: 0, msg: '请填写要修改的资料' })
  })
})

describe('cancelling the account', () => {
  it('ends every session and removes the personal data, keeping anonymous rows for the ledgers', async () => {
    const app = await makeApp()
    const me = signIn(app, { mobile: '13522223333' })
    const second = issueSession(app.db, me.member.id)
    const wechat = (await post<WechatStandIn>(app, '/dev/wechat_code', { allow: true, deviceId: 'cancel-me' })).data.code
    const viaWechat = await post<LoginAnswer>(app, '/api/login/get_wechat_info_by_app', { code: wechat, type: '1' })
    const file = await upload(app, me)
    await post(app, '/api/member/change_info', { image: file, username: '真名' }, me.headers)
    await post(app, '/api/member/cdkey', { kahao: 'LUMORA2026' }, me.headers)
    createPayment(app.db, { memberId: me.member.id, amountFen: 100, subject: '测试', channel: 'wechat', orderKind: 'dev', orderRef: 'r1' })
    await post(app, '/api/service/send', { userId: String(me.member.id), content: '你好' }, me.headers)
    // The WeChat member is a different account; link it to this one to see the identity go too.
    app.db.prepare('UPDATE member_wechat SET member_id = ? WHERE member_id = ?').run(me.member.id, viaWechat.data.member_data.id)

    expect(await post(app, '//api/member/logoff', {}, me.headers)).toMatchObject({ code: 1, msg: '注销成功' })

    expect(resolveSession(app.db, me.token)).toBeNull()
    expect(resolveSession(app.db, second)).toBeNull()
    expect(await post(app, '/api/member/get_user_info', {}, me.headers)).toMatchObject({ code: 401 })
    const row = app.db.prepare('SELECT mobile, username, image, cancelled_at FROM members WHERE id = ?').get(me.member.id) as Record<string, unknown>
    expect(row).toMatchObject({ mobile: null, username: '已注销用户', image: '' })
    expect(row.cancelled_at).toBeTypeOf('number')
    const count = (sql: string) => (app.db.prepare(sql).get(me.member.id) as { n: number }).n
    expect(count('SELECT count(*) AS n FROM member_wechat WHERE member_id = ?')).toBe(0)
    expect(count('SELECT count(*) AS n FROM uploads WHERE member_id = ?')).toBe(0)
    expect(count('SELECT count(*) AS n FROM service_messages WHERE member_id = ?')).toBe(0)
    expect(existsSync(join(app.uploadsDir, file.split('/').pop()!))).toBe(false)
    expect(count('SELECT count(*) AS n FROM payments WHERE member_id = ?')).toBe(1)
    expect(count('SELECT count(*) AS n FROM coin_ledger WHERE member_id = ?')).toBe(1)
  })

  it('frees the phone for a new account, and the old share code invites nobody', async () => {
    const app = await makeApp()
    const me = signIn(app, { mobile: '13522223333' })
    await post(app, '/api/member/logoff', {}, me.headers)
    const code = await codeFor(app, '13522223333')
    const again = await post<LoginAnswer>(app, '/api/login/mobile_login', { mobile: '13522223333', captcha: code, share_ma: me.member.shareMa })
    expect(again).toMatchObject({ code: 1, data: { member_data: { mobile: '13522223333', integral: '0.00' } } })
    expect(again.data.member_data.id).not.toBe(me.member.id)
    expect(app.db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(again.data.member_data.id)).toEqual({ inviter_id: null })
  })

  it('asks for a login first', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/logoff', {})).toMatchObject({ code: 401 })
  })
})

describe('the member answer', () => {
  it('counts the coupons still usable: not held by an order and not expired', async () => {
    const app = await makeApp()
    const me = signIn(app)
    const other = signIn(app)
    const now = Math.floor(Date.now() / 1000)
    const template = (name: string) =>
      Number(
        app.db
          .prepare("INSERT INTO coupon_templates (a_type, name, threshold_type, type, amount_fen, valid_days) VALUES (1, ?, 2, 1, 100, 7)")
          .run(name).lastInsertRowid,
      )
    const hold = (memberId: number, name: string, endTime: number) =>
      app.db.prepare('INSERT INTO member_coupons (member_id, template_id, claimed_at, end_time) VALUES (?, ?, ?, ?)').run(memberId, template(name), now, endTime)
    hold(me.member.id, 'a', now + 3600)
    hold(me.member.id, 'b', now + 3600)
    hold(me.member.id, 'expired', now - 1)
    hold(other.member.id, 'someone else', now + 3600)
    const held = Number(hold(me.member.id, 'held', now + 3600).lastInsertRowid)
    const order = app.db
      .prepare("INSERT INTO box_orders (order_no, member_id, box_id, num, amount_fen, pay_fen, paymode, created_at) SELECT 'C1', ?, id, 1, 100, 100, 'wechat', ? FROM boxes LIMIT 1")
      .run(me.member.id, now)
    expect(order.changes).toBe(1)
    app.db.prepare('UPDATE member_coupons SET order_id = ?, used_at = ? WHERE id = ?').run(order.lastInsertRowid, now, held)
    expect(await post<UserRecord>(app, '/api/member/get_user_info', {}, me.headers)).toMatchObject({ code: 1, data: { coupon_count: 2 } })
  })
})

describe('order counts', () => {
  it('answer zeros while the member has no shipping orders, and need a login', async () => {
    const app = await makeApp()
    expect(await post<OrderStatusCount>(app, '/api/order/get_order_status_count', {}, signIn(app).headers)).toMatchObject({ code: 1, data: { dfh: 0, dsh: 0 } })
    expect(await post(app, '/api/order/get_order_status_count', {})).toMatchObject({ code: 401 })
  })
})

describe('stored texts', () => {
  it.each([
    [{ name: 'user_agreement' }, '用户协议'],
    [{ name: 'privacy_policy' }, '隐私政策'],
    [{ type: 'prop_card_rule' }, '道具卡使用规则'],
    [{ name: 'delivery_rule' }, '发货须知'],
  ])('%j answers its title and rich text', async (body, title) => {
    const app = await makeApp()
    const res = await post<Agreement>(app, '/api/common/get_agreement', body)
    expect(res).toMatchObject({ code: 1, data: { title } })
    expect(res.data.content).toMatch(/^<(p|h3)>/)
  })

  it.each([[{ name: 'no_such_text' }], [{}]])('%j answers a failure', async (body) => {
    const app = await makeApp()
    expect(await post(app, '/api/common/get_agreement', body)).toMatchObject({ code: 0, msg: '内容不存在', data: null })
  })
})
