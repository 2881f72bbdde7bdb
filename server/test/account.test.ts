/*
 * Exercises the account endpoints through HTTP calls on an app built inside each test: phone
 * binding, gift codes, the profile, cancellation, and the counts and texts the app shows. The
 * checks look at the answer's code and message, then read the tables directly for effects the
 * answer does not show. SMS and WeChat codes come from the development routes, so the app under
 * test must have those registered. The tests insert no gift codes, so the ones they name must
 * already be in the database makeApp provides.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Agreement, LoginAnswer, OrderStatusCount, SmsOutboxEntry, UserRecord, WechatStandIn } from '@lumora/contract'
import { createPayment } from '../src/domain/payments.ts'
import { resolveSession, issueSession } from '../src/domain/sessions.ts'
import { onPostgres, testDatabase } from './database.ts'
import { makeApp, multipart, post, signIn, TINY_PNG, type SignedIn } from './helpers.ts'

/**
 * Asks for a code as the app would and reads it back from the development outbox. The check on the
 * first call makes a refused send fail here, not later as an undefined code. The event is 'login'
 * even where the code is then used to bind a phone.
 */
async function codeFor(app: FastifyInstance, mobile: string): Promise<string> {
  expect(await post(app, '/api/login/send_sms', { event: 'login', mobile })).toMatchObject({ code: 1 })
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  return (res.json() as { data: SmsOutboxEntry }).data.code
}

/**
 * Sends the owner's id as a form field along with their session headers. The address is read from
 * `file` at the top level of the answer, not from inside `data`.
 */
async function upload(app: FastifyInstance, who: SignedIn): Promise<string> {
  const form = await multipart({ uid: String(who.member.id) }, { name: 'a.png', bytes: TINY_PNG })
  const res = await app.inject({ method: 'POST', url: '/api/upload/upload', payload: form.payload, headers: { ...form.headers, ...who.headers } })
  return (res.json() as { file: string }).file
}

const mobileOf = (app: FastifyInstance, id: number) => app.db.selectFrom('members').select('mobile').where('id', '=', id).executeTakeFirst()

// The first binding test replaces the clock; without this reset its shifted date would leak into
// the tests after it.
afterEach(() => vi.useRealTimers())

describe('binding a phone', () => {
  it('binds the number an SMS code was sent to, and a second member cannot bind it again', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const res = await post<UserRecord>(app, '/api/member/bind_mobile', { mobile: '13511112222', code: await codeFor(app, '13511112222') }, me.headers)
    expect(res).toMatchObject({ code: 1, msg: '绑定成功', data: { id: me.member.id, mobile: '13511112222' } })

    // Only Date is replaced, so real timers still run for the awaited requests. The clock moves 61
    // seconds on because a second code for the same number is requested below.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const other = await signIn(app)
    const taken = await post(app, '/api/member/bind_mobile', { mobile: '13511112222', code: await codeFor(app, '13511112222') }, other.headers)
    expect(taken).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    // The refusal must also leave the second member's row untouched, with no number.
    expect(await mobileOf(app, other.member.id)).toEqual({ mobile: null })
  })

  it('replaces the member’s own number, and binding it again is fine', async () => {
    const app = await makeApp()
    const me = await signIn(app, { mobile: '13511110000' })
    // The code goes to the new number; the old one, 13511110000, plays no part in the change.
    const code = await codeFor(app, '13511119999')
    expect(await post(app, '/api/member/bind_mobile', { mobile: '13511119999', code }, me.headers)).toMatchObject({ code: 1 })
    expect(await mobileOf(app, me.member.id)).toEqual({ mobile: '13511119999' })
  })

  // 'wrong' is a marker, replaced in the test by a code that is sure to differ from the real one.
  // The other codes are sent as written.
  it.each([
    ['a wrong code', '13511112222', 'wrong', '验证码错误'],
    ['no code sent', '13599990000', '123456', '请先获取验证码'],
    ['an empty code', '13511112222', '', '请填写验证码'],
    ['a bad number', '1351111', '123456', '请输入正确的手机号'],
  ])('refuses %s', async (_case, mobile, code, msg) => {
    const app = await makeApp()
    const me = await signIn(app)
    // A real code is waiting for 13511112222 in every case. The empty code is therefore refused
    // for being empty, and 13599990000 is refused although another number has a code.
    const real = await codeFor(app, '13511112222')
    // If the real code happens to be 000000, 000001 is sent instead, so the wrong code can never
    // match by chance.
    const sent = code === 'wrong' ? (real === '000000' ? '000001' : '000000') : code
    expect(await post(app, '/api/member/bind_mobile', { mobile, code: sent }, me.headers)).toMatchObject({ code: 0, msg })
  })

  it('asks for a login first', async () => {
    const app = await makeApp()
    // 401 here is the code inside the answer's envelope, not the HTTP status.
    expect(await post(app, '/api/member/bind_mobile', { mobile: '13511112222', code: '123456' })).toMatchObject({ code: 401 })
  })
})

describe('gift codes', () => {
  it('credit once per member, in any case, with a ledger line, and the member answer shows it', async () => {
    const app = await makeApp()
    const me = await signIn(app, { luckyCoin: 50 })
    // The code is sent in lower case with spaces around it, and must still be recognised.
    const res = await post(app, '/api/member/cdkey', { kahao: ' xinren888 ' }, me.headers)
    expect(res).toMatchObject({ code: 1, msg: '兑换成功，获得幸运币8.88、星石5.00' })
    const user = await post<UserRecord>(app, '/api/member/get_user_info', {}, me.headers)
    // Balances are stored in hundredths and answered as text with two decimals: 50 + 888 = 938
    // reads "9.38", and 0 + 500 reads "5.00".
    expect(user.data).toMatchObject({ integral: '9.38', integral2: '5.00' })
    // Sorting by currency and then id puts the coin lines before the star line, and keeps the
    // lines of one currency in the order they were written. Each balance_after must continue from
    // the line before.
    const ledger = app.db.selectFrom('coin_ledger').select(['currency', 'delta', 'balance_after']).where('member_id', '=', me.member.id).orderBy('currency').orderBy('id')
    expect(await ledger.execute()).toEqual([
      // The opening balance is the ledger's first line.
      { currency: 'coin', delta: 50, balance_after: 50 },
      { currency: 'coin', delta: 888, balance_after: 938 },
      { currency: 'star', delta: 500, balance_after: 500 },
    ])
    // Upper case is the same code, so this member is refused a second time, while another member
    // can still redeem it.
    expect(await post(app, '/api/member/cdkey', { kahao: 'XINREN888' }, me.headers)).toMatchObject({ code: 0, msg: '您已兑换过该礼包码' })
    expect(await post(app, '/api/member/cdkey', { kahao: 'XINREN888' }, (await signIn(app)).headers)).toMatchObject({ code: 1 })
  })

  // Two spaces count as an empty code, so they get the request to fill one in rather than the
  // answer for an unknown code.
  it.each([
    ['an empty code', '  ', '请填写兑换码'],
    ['an unknown code', 'NOPE1234', '礼包码不存在'],
    ['an expired code', 'EXPIRED2025', '礼包码已过期'],
  ])('refuse %s', async (_case, kahao, msg) => {
    const app = await makeApp()
    expect(await post(app, '/api/member/cdkey', { kahao }, (await signIn(app)).headers)).toMatchObject({ code: 0, msg })
  })

  it('run out after their number of uses', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/cdkey', { kahao: 'ONLYONCE' }, (await signIn(app)).headers)).toMatchObject({ code: 1 })
    // A different member tries here, so the refusal comes from the code's own limit and not from
    // the rule of one redemption per member.
    expect(await post(app, '/api/member/cdkey', { kahao: 'ONLYONCE' }, (await signIn(app)).headers)).toMatchObject({ code: 0, msg: '礼包码已被兑换完' })
  })
})

describe('redemptions side by side', () => {
  it('keep a limited code within its number of uses, and a member to one redemption', async () => {
    const app = await makeApp()
    const members = await Promise.all([1, 2, 3, 4].map(() => signIn(app)))
    // The four requests are started together, so any of the members may win. The messages are
    // sorted before comparing for that reason: one success and three refusals, whoever gets which.
    const answers = await Promise.all(members.map((m) => post(app, '/api/member/cdkey', { kahao: 'ONLYONCE' }, m.headers)))
    expect(answers.map((a) => a.msg).sort()).toEqual(['兑换成功，获得幸运币100.00', ...Array(3).fill('礼包码已被兑换完')].sort())
    const me = members[0]!
    // The same member sends one code twice at once. Checking for an earlier redemption and
    // recording the new one must hold together, or both requests would be credited.
    const twice = await Promise.all([1, 2].map(() => post(app, '/api/member/cdkey', { kahao: 'XINREN888' }, me.headers)))
    expect(twice.map((a) => a.msg).sort()).toEqual(['兑换成功，获得幸运币8.88、星石5.00', '您已兑换过该礼包码'].sort())
    const redeemed = await app.db.selectFrom('gift_codes').select(['code', 'redeemed']).where('code', 'in', ['ONLYONCE', 'XINREN888']).orderBy('code').execute()
    expect(redeemed).toEqual([
      { code: 'ONLYONCE', redeemed: 1 },
      { code: 'XINREN888', redeemed: 1 },
    ])
    // One row for ONLYONCE and one for XINREN888 make 2: the four refused attempts must leave no
    // redemption behind.
    expect(await app.db.selectFrom('gift_code_redemptions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 2 })
  })

  // Runs only when the tests use Postgres, since both apps must open the same database.
  it.skipIf(!onPostgres)('hold on two instances of one database, where a session of one signs in on the other', async () => {
    const databaseUrl = await testDatabase()
    const apps = [await makeApp({ databaseUrl }), await makeApp({ databaseUrl })]
    const members = await Promise.all([0, 1, 2, 3].map((i) => signIn(apps[i % 2]!)))
    // Each member redeems on the instance they did not sign in on: member 0 signs in on app 0 and
    // redeems on app 1. That proves both the shared session and the shared limit.
    const answers = await Promise.all(members.map((m, i) => post(apps[(i + 1) % 2]!, '/api/member/cdkey', { kahao: 'ONLYONCE' }, m.headers)))
    expect(answers.map((a) => a.msg).sort()).toEqual(['兑换成功，获得幸运币100.00', ...Array(3).fill('礼包码已被兑换完')].sort())

    // An SMS code sent through one instance signs in through the other.
    const mobile = '13912340000'
    expect(await post(apps[0]!, '/api/login/send_sms', { event: 'login', mobile })).toMatchObject({ code: 1 })
    const outbox = await apps[0]!.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
    const captcha = (outbox.json() as { data: { code: string } }).data.code
    const login = await post(apps[1]!, '/api/login/mobile_login', { mobile, captcha, share_ma: '', deviceId: 'd1' })
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
  })
})

describe('changing the profile', () => {
  it('takes a picture the member uploaded as the avatar, and answers the updated record', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const file = await upload(app, me)
    const res = await post<UserRecord>(app, '/api/member/change_info', { image: file }, me.headers)
    // The token in the answer must be the one already in use: changing the profile does not
    // replace the session.
    expect(res).toMatchObject({ code: 1, msg: '修改成功', data: { id: me.member.id, image: file, token: me.token } })
  })

  // The addresses are functions because the first case needs the app, which exists only once the
  // test runs. It signs in a second member and uploads as them, so the file is real but belongs to
  // someone else.
  it.each([
    ['another member’s upload', async (app: FastifyInstance) => upload(app, await signIn(app))],
    ['a foreign address', async () => 'https://elsewhere.test/a.png'],
    ['a script address', async () => 'javascript:alert(1)'],
  ])('refuses %s as the avatar', async (_case, addressOf) => {
    const app = await makeApp()
    const me = await signIn(app)
    const res = await post(app, '/api/member/change_info', { image: await addressOf(app) }, me.headers)
    expect(res).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
  })

  it.each([
    ['  小明  ', 1, '小明'],
    ['', 0, '昵称不能为空'],
    ['很'.repeat(21), 0, '昵称不能超过20个字'],
    ['a\u0000b', 0, '昵称含有无效字符'],
    ['Lucy李', 1, 'Lucy李'],
    ['星星✨🌙', 1, '星星✨🌙'],
    ['一家人👨‍👩‍👧', 1, '一家人👨‍👩‍👧'],
    ['🏳️‍🌈彩虹', 1, '🏳️‍🌈彩虹'],
    ['👍🏽 Zoë', 1, '👍🏽 Zoë'],
    ['服务员小王', 1, '服务员小王'],
    ['abc\u202edcba', 0, '昵称不能含有文字方向控制符'],
    ['名\u2066字\u2069', 0, '昵称不能含有文字方向控制符'],
    ['小\u200b明', 0, '昵称不能含有不可见字符'],
    ['小\u200d明', 0, '昵称不能含有不可见字符'],
    ['小\u2060明', 0, '昵称不能含有不可见字符'],
    ['小\ufeff明', 0, '昵称不能含有不可见字符'],
    ['小明\ud83d', 0, '昵称含有无法识别的字符'],
    ['\ude00小明', 0, '昵称含有无法识别的字符'],
    ['官方', 0, '昵称不能使用官方、客服等字样'],
    ['Lumora客服专员', 0, '昵称不能使用官方、客服等字样'],
    ['管理员小李', 0, '昵称不能使用官方、客服等字样'],
    ['系统通知', 0, '昵称不能使用官方、客服等字样'],
    ['官 方', 0, '昵称不能使用官方、客服等字样'],
    ['客-服_01', 0, '昵称不能使用官方、客服等字样'],
    ['客★服', 0, '昵称不能使用官方、客服等字样'],
    ['管·理·员', 0, '昵称不能使用官方、客服等字样'],
  ])('nickname %j', async (username, code, expected) => {
    const app = await makeApp()
    const me = await signIn(app)
    const res = await post<UserRecord>(app, '/api/member/change_info', { username }, me.headers)
    expect(res.code).toBe(code)
    expect(code === 1 ? res.data.username : res.msg).toBe(expected)
  })

  it('asks for something to change', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/change_info', {}, (await signIn(app)).headers)).toMatchObject({ code: 0, msg: '请填写要修改的资料' })
  })
})

describe('cancelling the account', () => {
  it('ends every session and removes the personal data, keeping anonymous rows for the ledgers', async () => {
    const app = await makeApp()
    const me = await signIn(app, { mobile: '13522223333' })
    // A second session of the same member, to show that cancelling ends more than the one that
    // asked for it.
    const second = await issueSession(app.db, me.member.id)
    const wechat = (await post<WechatStandIn>(app, '/dev/wechat_code', { allow: true, deviceId: 'cancel-me' })).data.code
    const viaWechat = await post<LoginAnswer>(app, '/api/login/get_wechat_info_by_app', { code: wechat, type: '1' })
    const file = await upload(app, me)
    await post(app, '/api/member/change_info', { image: file, username: '真名' }, me.headers)
    await post(app, '/api/member/cdkey', { kahao: 'LUMORA2026' }, me.headers)
    // A payment that must outlive the account, unlike the upload and the service message made
    // around it.
    await createPayment(app.db, { memberId: me.member.id, amountFen: 100, subject: '测试', channel: 'wechat', orderKind: 'dev', orderRef: 'r1' })
    await post(app, '/api/service/send', { userId: String(me.member.id), content: '你好' }, me.headers)
    // The WeChat member is a different account; link it to this one to see the identity go too.
    await app.db.updateTable('member_wechat').set({ member_id: me.member.id }).where('member_id', '=', viaWechat.data.member_data.id).execute()

    // The path starts with two slashes and must still reach the route; the other cancellation
    // tests use a single one.
    expect(await post(app, '//api/member/logoff', {}, me.headers)).toMatchObject({ code: 1, msg: '注销成功' })

    expect(await resolveSession(app.db, me.token)).toBeNull()
    expect(await resolveSession(app.db, second)).toBeNull()
    expect(await post(app, '/api/member/get_user_info', {}, me.headers)).toMatchObject({ code: 401 })
    const row = await app.db.selectFrom('members').select(['mobile', 'username', 'image', 'cancelled_at']).where('id', '=', me.member.id).executeTakeFirstOrThrow()
    // The row itself stays, so records pointing to the member keep their target; only the personal
    // fields are emptied or replaced.
    expect(row).toMatchObject({ mobile: null, username: '已注销用户', image: '' })
    expect(row.cancelled_at).toBeTypeOf('number')
    // Number() lets the comparison hold whether the database driver returns the count as a number
    // or as text.
    const count = async (table: 'member_wechat' | 'uploads' | 'service_messages' | 'payments' | 'coin_ledger') =>
      Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', me.member.id).executeTakeFirstOrThrow()).n)
    expect(await count('member_wechat')).toBe(0)
    expect(await count('uploads')).toBe(0)
    expect(await count('service_messages')).toBe(0)
    // The last part of the upload's address is its name on disk. Removing the table row is not
    // enough: the file must be gone too.
    expect(existsSync(join(app.uploadsDir, file.split('/').pop()!))).toBe(false)
    // The payment and the ledger line are kept under the old member id.
    expect(await count('payments')).toBe(1)
    expect(await count('coin_ledger')).toBe(1)
  })

  it('frees the phone for a new account, and the old share code invites nobody', async () => {
    const app = await makeApp()
    const me = await signIn(app, { mobile: '13522223333' })
    await post(app, '/api/member/logoff', {}, me.headers)
    const code = await codeFor(app, '13522223333')
    // Logging in with the freed number creates a new member, with another id and a zero balance.
    // The cancelled member's share code is sent along and must be ignored without failing the
    // login.
    const again = await post<LoginAnswer>(app, '/api/login/mobile_login', { mobile: '13522223333', captcha: code, share_ma: me.member.shareMa })
    expect(again).toMatchObject({ code: 1, data: { member_data: { mobile: '13522223333', integral: '0.00' } } })
    expect(again.data.member_data.id).not.toBe(me.member.id)
    expect(await app.db.selectFrom('members').select('inviter_id').where('id', '=', again.data.member_data.id).executeTakeFirst()).toEqual({ inviter_id: null })
  })

  it('signs nobody in with a session that a login racing the cancellation left', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    await post(app, '/api/member/logoff', {}, me.headers)
    // Issued after the cancellation, so it was not there to be removed with the others. The member
    // call must still answer 401, which means deleting sessions at cancellation cannot be the only
    // barrier.
    const late = await issueSession(app.db, me.member.id)
    expect(await post(app, '/api/member/get_user_info', {}, { authorization: late })).toMatchObject({ code: 401 })
  })

  it('asks for a login first', async () => {
    const app = await makeApp()
    expect(await post(app, '/api/member/logoff', {})).toMatchObject({ code: 401 })
  })
})

describe('the member answer', () => {
  it('counts the coupons still usable: not held by an order and not expired', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const other = await signIn(app)
    // Coupon times are in whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000)
    // Creates a template and one coupon of it for the member, and returns the coupon's id, not the
    // template's. The end time decides whether the coupon is still valid.
    const hold = async (memberId: number, name: string, endTime: number) => {
      const template = await app.db
        .insertInto('coupon_templates')
        .values({ a_type: 1, name, threshold_type: 2, type: 1, amount_fen: 100, valid_days: 7 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (
        await app.db.insertInto('member_coupons').values({ member_id: memberId, template_id: template.id, claimed_at: now, end_time: endTime }).returning('id').executeTakeFirstOrThrow()
      ).id
    }
    await hold(me.member.id, 'a', now + 3600)
    await hold(me.member.id, 'b', now + 3600)
    await hold(me.member.id, 'expired', now - 1)
    await hold(other.member.id, 'someone else', now + 3600)
    const held = await hold(me.member.id, 'held', now + 3600)
    // The order below needs an existing box to refer to; the check after this makes an empty table
    // fail with a clear cause.
    const box = await app.db.selectFrom('boxes').select('id').orderBy('id').limit(1).executeTakeFirst()
    expect(box).toBeDefined()
    const order = await app.db
      .insertInto('box_orders')
      .values({ order_no: 'C1', member_id: me.member.id, box_id: box!.id, num: 1, amount_fen: 100, pay_fen: 100, paymode: 'wechat', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Tying the coupon to an order is what takes it out of the count, although its end time is
    // still an hour away.
    await app.db.updateTable('member_coupons').set({ order_id: order.id, used_at: now }).where('id', '=', held).execute()
    // Of the five coupons, one belongs to another member, one has expired and one is held by the
    // order, which leaves 2.
    expect(await post<UserRecord>(app, '/api/member/get_user_info', {}, me.headers)).toMatchObject({ code: 1, data: { coupon_count: 2 } })
  })
})

describe('order counts', () => {
  it('answer zeros while the member has no shipping orders, and need a login', async () => {
    const app = await makeApp()
    // A member without orders gets explicit zeros, not missing fields.
    expect(await post<OrderStatusCount>(app, '/api/order/get_order_status_count', {}, (await signIn(app)).headers)).toMatchObject({ code: 1, data: { dfh: 0, dsh: 0 } })
    expect(await post(app, '/api/order/get_order_status_count', {})).toMatchObject({ code: 401 })
  })
})

describe('stored texts', () => {
  // A text can be asked for by `name` or by `type`; the prop card rules are the case that uses
  // `type`.
  it.each([
    [{ name: 'user_agreement' }, '用户协议'],
    [{ name: 'privacy_policy' }, '隐私政策'],
    [{ type: 'prop_card_rule' }, '道具卡使用规则'],
    [{ name: 'delivery_rule' }, '发货须知'],
  ])('%j answers its title and rich text', async (body, title) => {
    const app = await makeApp()
    const res = await post<Agreement>(app, '/api/common/get_agreement', body)
    expect(res).toMatchObject({ code: 1, data: { title } })
    // The content must be markup that opens with a paragraph or a third-level heading, not plain
    // text.
    expect(res.data.content).toMatch(/^<(p|h3)>/)
  })

  // An empty request is answered like an unknown name, with null data, instead of falling back to
  // some default text.
  it.each([[{ name: 'no_such_text' }], [{}]])('%j answers a failure', async (body) => {
    const app = await makeApp()
    expect(await post(app, '/api/common/get_agreement', body)).toMatchObject({ code: 0, msg: '内容不存在', data: null })
  })
})
