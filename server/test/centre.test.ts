/*
 * Tests a member's account side: balances and their ledgers, coupons, daily sign-in, withdrawals,
 * invitations, feedback, messages and stored texts. Each test builds its own app, so no rows carry
 * over from one to the next. Most steps post to the HTTP calls with a signed-in member's headers
 * and read the outcome from code, msg and data in the body. To set a date or a state directly, a
 * test writes the tables or calls a domain function with app.db. The random run, the withdrawals
 * and the reward test finish with balanceFaults, which must come back empty.
 */
import { describe, expect, it } from 'vitest'
import type { FeedbackRecord, MemberCoupon, MoneyLogAnswer, SignInCycle, TeamMember, WithdrawalEntry } from '@lumora/contract'
import { DEMO_AGREEMENTS } from '../src/db/seedAccounts.ts'
import { updateCentreSettings } from '../src/domain/centreSettings.ts'
import { loginByMobile } from '../src/domain/login.ts'
import { removeUnusedUploads } from '../src/domain/uploads.ts'
import { signIn as signInOn } from '../src/domain/signIn.ts'
import { startOfChinaDay } from '../src/domain/time.ts'
import { boxId, buyPaid, count } from './boxHelpers.ts'
import { makeApp, multipart, post, signIn, TINY_PNG, type SignedIn } from './helpers.ts'
import { balanceFaults, demoBoxes, MONEY_PATHS, type World } from './moneyPaths.ts'
import type { FastifyInstance } from 'fastify'

/** A small seeded random source, so a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The largest product, about 7.1e15, stays below 2 ** 53, so the arithmetic is exact and the
    // sequence is the same on every machine. A larger multiplier would lose low bits. The shift by
    // zero keeps the low 32 bits as an unsigned number.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, which pick and int rely
    // on to stay in range. Seed 0 gives 1013904223 / 4294967296, about 0.236, first.
    return s / 2 ** 32
  }
}

/**
 * Sends a small picture as this member and returns the address the server answers with. It uses
 * inject directly because the body is multipart, whose headers have to travel together with the
 * session's.
 */
async function upload(app: FastifyInstance, who: SignedIn): Promise<string> {
  const body = await multipart({ uid: String(who.member.id) }, { name: 'a.png', bytes: TINY_PNG })
  const res = await app.inject({ method: 'POST', url: '/api/upload/upload', payload: body.payload, headers: { ...body.headers, ...who.headers } })
  return (res.json() as { file: string }).file
}

describe('every balance against its ledger', () => {
  it('holds after a few thousand random steps of every path that moves money', { timeout: 120_000 }, async () => {
    const app = await makeApp()
    // One source feeds every random choice of the run, so an added or removed draw shifts all the
    // later ones. The clock below still starts at the real time.
    const rand = random(20_261_223)
    const rich = await signIn(app, { luckyCoin: 50_000, starStone: 2_000, balanceFen: 5_000 })
    // Two invited members, so that their first paid orders reward the inviter.
    const members = [rich, await signIn(app, { luckyCoin: 300, balanceFen: 1_500, inviterId: rich.member.id }), await signIn(app, { inviterId: rich.member.id })]
    const world: World = {
      app,
      members,
      // With three members a draw of 0.99 gives index 2, the last. An empty list gives undefined
      // despite the assertion, so callers must pass a list that holds something.
      pick: (list) => list[Math.floor(rand() * list.length)]!,
      // Whole numbers from 0 to max - 1.
      int: (max) => Math.floor(rand() * max),
      clock: { now: Math.floor(Date.now() / 1000) },
      boxes: await demoBoxes(app),
    }
    // The order of the keys decides which path a draw lands on, so adding or moving a path changes
    // what this seed does.
    const paths = Object.values(MONEY_PATHS)
    const steps = Number(process.env.MODEL_STEPS ?? 2_000)
    // One step at a time: steps run together would take their draws in an unpredictable order, and
    // the seed would no longer repeat a run.
    for (let i = 0; i < steps; i++) await world.pick(paths)(world)
    expect(await balanceFaults(app)).toEqual([])
    // The run reached every kind of movement.
    expect(await count(app.db.selectFrom('money_ledger').where('reason', '=', '提现退回'))).toBeGreaterThan(0)
    expect(await count(app.db.selectFrom('coin_ledger').where('reason', '=', '签到奖励'))).toBeGreaterThan(0)
    expect(await count(app.db.selectFrom('box_orders').where('status', '=', 'paid').where('coin_used', '>', 0))).toBeGreaterThan(0)
    // Exactly two, one for each invited member, however many orders they paid. Fewer means that
    // one of them never got to a rewarded order, more that someone was rewarded twice.
    expect(await count(app.db.selectFrom('money_ledger').where('reason', '=', '邀请奖励'))).toBe(2)
  })
})

describe('the ledger call', () => {
  it('pages one balance with its figure in two decimals, and only the caller’s', async () => {
    const app = await makeApp()
    const me = await signIn(app, { balanceFen: 1_200, luckyCoin: 5 })
    const other = await signIn(app, { balanceFen: 99 })
    const money = await post<MoneyLogAnswer>(app, '/api/member/money_log', { page: 1, type: 1 }, me.headers)
    // 1200 fen reads as 12.00. toMatchObject also compares the length of an array, so the opening
    // entry must be the only one in the list.
    expect(money.data).toMatchObject({ num: '12.00', list: [{ remarks: '账户开户', change_type: 1, number: '12.00' }] })
    // The type chooses the balance: 1 is the money, 7 the lucky coins, which are kept in
    // hundredths too, so 5 reads as 0.05.
    const coin = await post<MoneyLogAnswer>(app, '/api/member/money_log', { page: 1, type: 7 }, me.headers)
    expect(coin.data).toMatchObject({ num: '0.05', list: [{ number: '0.05' }] })
    expect((await post<MoneyLogAnswer>(app, '/api/member/money_log', { page: 2, type: 1 }, me.headers)).data.list).toEqual([])
    // Whose ledger is the session's, whatever uid says.
    expect(await post(app, '/api/member/money_log', { page: 1, type: 1, uid: other.member.id }, me.headers)).toMatchObject({ code: 0 })
    // Without a session the HTTP status is still 200, so a client cannot tell from the status
    // alone how a call went.
    expect((await post(app, '/api/member/money_log', { page: 1, type: 1 })).status).toBe(200)
  })
})

describe('coupons by state', () => {
  it('lists usable, used and expired apart, and an expired coupon cannot be used', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    await post(app, '/api/member/receive_coupon', { a_type: 1 }, me.headers)
    const usable = await post<MemberCoupon[]>(app, '/api/member/my_coupon', { status: 1 }, me.headers)
    expect(usable.data.length).toBe(3)
    const [first, second] = usable.data
    // One second after the epoch is long past, so the coupon counts as expired without any
    // waiting. The state follows from end_time.
    await app.db.updateTable('member_coupons').set({ end_time: 1 }).where('id', '=', first!.id).execute()
    const box = await boxId(app, '糖果甜心')
    // The coupon row refers to its order by row id, while buyPaid returns the order number, hence
    // the lookup.
    const order = await app.db.selectFrom('box_orders').select('id').where('order_no', '=', await buyPaid(app, me, box, 1)).executeTakeFirstOrThrow()
    await app.db.updateTable('member_coupons').set({ order_id: order.id, used_at: 1 }).where('id', '=', second!.id).execute()
    const states = async (status: number) => (await post<MemberCoupon[]>(app, '/api/member/my_coupon', { status }, me.headers)).data.map((c) => c.id)
    // Status 3 is expired, 2 used and 1 usable. The three lists must not overlap: of three
    // coupons, one expired and one used leave one usable.
    expect(await states(3)).toEqual([first!.id])
    expect(await states(2)).toEqual([second!.id])
    expect(await states(1)).toHaveLength(1)
    // An expired coupon refuses the whole order; it is not quietly dropped and the order placed
    // without it.
    const res = await post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', currentCoupon_id: first!.id, is_interger: 0, price: '6.90', client: 2 }, me.headers)
    expect(res).toMatchObject({ code: 0, msg: '该优惠券不可用' })
    // Another member's list does not hold them.
    expect((await post<MemberCoupon[]>(app, '/api/member/my_coupon', { status: 3 }, (await signIn(app)).headers)).data).toEqual([])
  })
})

describe('daily sign-in', () => {
  it('rewards once per China day even when two sign-ins arrive at once', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    // All three requests are started before any answer is awaited, so they compete for the same
    // day. Which one wins is not fixed, so the checks below look answers up by code and not by
    // position.
    const answers = await Promise.all([1, 2, 3].map(() => post(app, '/api/member/qiandao', {}, me.headers)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.find((a) => a.code === 1)!.msg).toBe('签到成功，获得幸运币1.00')
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['今天已经签到过了，明天再来吧', '今天已经签到过了，明天再来吧'])
    // The answers alone would not show a reward credited twice, so the ledger is counted as well.
    expect(await count(app.db.selectFrom('coin_ledger').where('member_id', '=', me.member.id).where('reason', '=', '签到奖励'))).toBe(1)
    const cycle = await post<SignInCycle>(app, '/api/member/get_qiandao_set_list', {}, me.headers)
    expect(cycle.data).toMatchObject({ sign_day: 1, is_qiandao: 1 })
    // A visitor without a session gets the cycle too, with no day signed.
    expect((await post<SignInCycle>(app, '/api/member/get_qiandao_set_list', {})).data).toMatchObject({ sign_day: 0, is_qiandao: 0 })
    expect(cycle.data.qiandao_set.map((d) => d.day)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('goes on day by day, starts again after a missed day and after the last day', async () => {
    const app = await makeApp()
    const { member } = await signIn(app)
    // Noon in Shanghai, so that the day boundary is the server's zone and not the host's.
    const day0 = startOfChinaDay(Date.UTC(2026, 5, 1) / 1000) + 12 * 3600
    // Signs in at noon d days after day0. The domain function takes the time as an argument, so
    // weeks pass without touching the real clock.
    const on = (d: number) => signInOn(app.db, member.id, day0 + d * 86_400)
    expect((await on(0)).cycleDay).toBe(1)
    expect((await on(1)).cycleDay).toBe(2)
    // Day 2 was skipped, so the count falls back to 1.
    expect((await on(3)).cycleDay).toBe(1)
    // Day 3 gave cycle day 1, so days 4 to 9 give 2 to 7 and complete the cycle. Day 10 has no gap
    // before it and still starts at 1.
    for (let d = 4; d <= 9; d++) await on(d)
    expect((await on(10)).cycleDay).toBe(1)
    // 23:59 and 00:01 Shanghai time are two days.
    const midnight = startOfChinaDay(day0 + 20 * 86_400)
    // The last sign-in was on day 10 and this is 23:59 of day 19, so the gap starts a new cycle.
    // Two minutes later it is day 20, which follows directly and gives 2.
    expect((await signInOn(app.db, member.id, midnight - 60)).cycleDay).toBe(1)
    expect((await signInOn(app.db, member.id, midnight + 60)).cycleDay).toBe(2)
    // With resets off a gap no longer matters: day 25 comes after four missed days and still goes
    // on from 2 to 3.
    await updateCentreSettings(app.db, { sign_in_resets: 0 })
    expect((await signInOn(app.db, member.id, midnight + 5 * 86_400)).cycleDay).toBe(3)
  })
})

describe('withdrawals', () => {
  it('take the money when asked, give it back when refused, keep the minimum, the daily cap and the balance', async () => {
    const app = await makeApp()
    const me = await signIn(app, { balanceFen: 80_000 })
    const ask = (money: string) => post(app, '/api/member/withdraw', { money, account: 'me@example.com', real_name: '张三' }, me.headers)
    expect(await ask('9.99')).toMatchObject({ code: 0, msg: '单笔提现金额不能低于10.00元' })
    expect(await ask('300')).toMatchObject({ code: 1 })
    // 300 + 250 is over the daily 500, while the 500.00 still on the balance would cover it. So it
    // is the cap that refuses here, not the balance.
    expect(await ask('250')).toMatchObject({ code: 0, msg: '每日提现金额不能超过500.00元' })
    const log = await post<WithdrawalEntry[]>(app, '/api/member/withdraw_log', { page: 1 }, me.headers)
    expect(log.data).toMatchObject([{ money: '300.00', status: 0, status_text: '审核中' }])
    // The money leaves the balance at the request, while it still waits for a decision: 800 - 300
    // = 500.
    expect((await post<MoneyLogAnswer>(app, '/api/member/money_log', { type: 1 }, me.headers)).data.num).toBe('500.00')
    expect(await post(app, '/dev/centre/decide_withdrawal', { id: log.data[0]!.id, decision: 'refused', remark: '账号有误' })).toMatchObject({ code: 1 })
    // A request is decided once. Paying it out after the refusal has returned the money would give
    // the member the amount twice.
    expect(await post(app, '/dev/centre/decide_withdrawal', { id: log.data[0]!.id, decision: 'paid' })).toMatchObject({ code: 0 })
    // The refund is an entry of its own, newest first; the original withdrawal stays in the
    // ledger, and the two cancel out to 800.00.
    expect((await post<MoneyLogAnswer>(app, '/api/member/money_log', { type: 1 }, me.headers)).data).toMatchObject({
      num: '800.00',
      list: [{ remarks: '提现退回', change_type: 1 }, { remarks: '申请提现', change_type: 2 }, { remarks: '账户开户' }],
    })
    const messages = await post<Array<{ title: string }>>(app, '/api/member/news_list', {}, me.headers)
    expect(messages.data[0]).toMatchObject({ title: '提现申请已驳回' })
    // A refused request no longer counts against the day.
    expect(await ask('450')).toMatchObject({ code: 1 })
    // 15.00 covers one request of 10 but not two, so the pair sent together shows whether the
    // balance is checked and taken in one go.
    const poor = await signIn(app, { balanceFen: 1_500 })
    const over = await Promise.all([1, 2].map(() => post(app, '/api/member/withdraw', { money: '10', account: 'p@example.com', real_name: '李四' }, poor.headers)))
    // Either request may win, so both sides are sorted before they are compared.
    expect(over.map((a) => a.msg).sort()).toEqual(['可提现余额不足', '提现申请已提交，请等待审核'].sort())
    expect(await post(app, '/api/member/withdraw', { money: '100', account: 'p@example.com', real_name: '李四' }, poor.headers)).toMatchObject({ code: 0, msg: '可提现余额不足' })
    // Refused requests leave no entry in the log, only the accepted one does.
    expect((await post<WithdrawalEntry[]>(app, '/api/member/withdraw_log', {}, poor.headers)).data).toHaveLength(1)
    expect(await balanceFaults(app)).toEqual([])
  })
})

describe('invitation', () => {
  it('binds the inviter at registration, credits the reward once through the ledger, and shows the team masked', async () => {
    const app = await makeApp()
    const inviter = await signIn(app, { username: '邀请人' })
    const friend = await signIn(app, { username: '王小明', inviterId: inviter.member.id })
    const box = await boxId(app, '糖果甜心')
    await buyPaid(app, friend, box, 1)
    // The second paid order must not reward the inviter again: the list checked below holds a
    // single entry of 5.00.
    await buyPaid(app, friend, box, 1)
    const money = await post<MoneyLogAnswer>(app, '/api/member/money_log', { type: 1 }, inviter.headers)
    expect(money.data).toMatchObject({ num: '5.00', list: [{ remarks: '邀请奖励', number: '5.00' }] })
    const team = await post<TeamMember[]>(app, '/api/member/my_team', { page: 1 }, inviter.headers)
    expect(team.data).toMatchObject([{ username: '王*明', is_effective: 1 }])
    expect((await post<TeamMember[]>(app, '/api/member/my_team', { page: 1 }, friend.headers)).data).toEqual([])
    const promo = await post<{ xj_count: number; list: Array<{ effective_xj_count: number; xj_consume: string }> }>(app, '/api/member/my_popularize', {}, inviter.headers)
    // Spending counts both orders, 2 x 9.90 = 19.80, although only one of them brought a reward.
    expect(promo.data).toMatchObject({ xj_count: 1, list: [{ effective_xj_count: 1, xj_consume: '19.80' }] })
    const user = await post<{ team_income_sum: string; balance: string }>(app, '/api/member/get_user_info', {}, inviter.headers)
    expect(user.data).toMatchObject({ team_income_sum: '5.00', balance: '5.00' })
    // The code is sent in lower case but found all the same, and the link carries it as the
    // member's record spells it.
    const link = await post<string>(app, '/api/common/get_my_share', { share_ma: inviter.member.shareMa.toLowerCase(), type: 2 })
    expect(link.data).toMatch(new RegExp(`\\?share_ma=${inviter.member.shareMa}$`))
    expect(await post(app, '/api/common/get_my_share', { share_ma: 'NOBODY99', type: 2 })).toMatchObject({ code: 0 })
    expect(await balanceFaults(app)).toEqual([])
  })

  it('binds only at registration: a later login with another code changes nothing', async () => {
    const app = await makeApp()
    const first = await signIn(app)
    const second = await signIn(app)
    // The number is new, so this login registers the member, the one moment at which a code binds
    // an inviter. The later logins use the same number and find that member.
    const created = await loginByMobile(app.db, '13911112222', first.member.shareMa)
    expect(created.member.inviterId).toBe(first.member.id)
    const again = await loginByMobile(app.db, '13911112222', second.member.shareMa)
    expect(again.member.inviterId).toBe(first.member.id)
    // A member's own code, at a later login, does not make the member their own inviter.
    const own = await loginByMobile(app.db, '13911112222', created.member.shareMa)
    expect(own.member.inviterId).toBe(first.member.id)
  })
})

describe('feedback', () => {
  it('keeps the text limits, takes only the member’s own pictures, lists only the member’s reports with the reply', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const other = await signIn(app)
    const mine = await upload(app, me)
    const theirs = await upload(app, other)
    // The body is spread last, so a case can replace the empty contact. The uid and the headers
    // come from the same member unless a case overrides them.
    const send = (body: object, who = me) => post(app, '/api/message_feedback/edit', { uid: who.member.id, contact: '', ...body }, who.headers)
    expect(await send({ problem_desc: '  ' })).toMatchObject({ code: 0, msg: '请输入问题描述' })
    // One character over the limit of 500.
    expect(await send({ problem_desc: '字'.repeat(501) })).toMatchObject({ code: 0, msg: '问题描述不能超过500个字' })
    expect(await send({ problem_desc: '打不开', problem_image: [theirs] })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    // The same picture five times is still five: the limit counts entries, not distinct files.
    expect(await send({ problem_desc: '打不开', problem_image: [mine, mine, mine, mine, mine] })).toMatchObject({ code: 0, msg: '最多上传4张图片' })
    expect(await send({ problem_desc: '打不开', contact: '138', problem_image: [mine] })).toMatchObject({ code: 1 })
    const list = await post<FeedbackRecord[]>(app, '/api/message_feedback/index', { uid: me.member.id }, me.headers)
    // Exactly one report, so none of the refused ones above was stored.
    expect(list.data).toMatchObject([{ problem_desc: '打不开', contact: '138', audit_content: '', problem_image: mine }])
    await post(app, '/dev/centre/reply_feedback', { id: list.data[0]!.id, reply: '已修复' })
    expect((await post<FeedbackRecord[]>(app, '/api/message_feedback/index', {}, me.headers)).data[0]!.audit_content).toBe('已修复')
    expect((await post<FeedbackRecord[]>(app, '/api/message_feedback/index', {}, other.headers)).data).toEqual([])
    expect(await post(app, '/api/message_feedback/index', { uid: me.member.id }, other.headers)).toMatchObject({ code: 0 })
    // The report's picture outlives the unused-upload sweep; the other member's stray upload does not.
    const removed = await removeUnusedUploads(app.db, app.uploadsDir, 0, Math.floor(Date.now() / 1000) + 10)
    // The sweep returns bare file names while the upload answered a full address, so only the path
    // is compared. The refused report did not attach the other member's picture, which therefore
    // still counts as unused.
    expect(removed.map((n) => `/uploads/${n}`)).toEqual([new URL(theirs).pathname])
    // Cancelling the account takes the reports and their pictures with it.
    expect(await post(app, '/api/member/logoff', {}, me.headers)).toMatchObject({ code: 1 })
    expect(await count(app.db.selectFrom('feedback').where('member_id', '=', me.member.id))).toBe(0)
    // The whole table can be counted because this app only ever had one report with a picture.
    expect(await count(app.db.selectFrom('feedback_images'))).toBe(0)
  })

  it('answers the notice of the list', async () => {
    const app = await makeApp()
    expect((await post<{ info: string }>(app, '/api/common/get_pop_informaion', { type: 1 })).data.info).toMatch(/1-3 个工作日/)
  })
})

describe('messages and stored texts', () => {
  it('marks messages read one by one or all at once, per member', async () => {
    const app = await makeApp()
    const me = await signIn(app)
    const list = async (who: SignedIn) => (await post<Array<{ id: number; lock: number }>>(app, '/api/member/news_list', { page: 1 }, who.headers)).data
    const first = await list(me)
    // A new member starts with two messages; lock is 0 while unread and 1 once read.
    expect(first.map((m) => m.lock)).toEqual([0, 0])
    // Opening a message marks it read, and only that one: the list then reads 0, 1.
    expect(await post(app, '/api/member/news_details', { id: first[1]!.id }, me.headers)).toMatchObject({ code: 1, data: { title: '欢迎来到 Lumora' } })
    expect((await list(me)).map((m) => m.lock)).toEqual([0, 1])
    await post(app, '/api/member/news_read_all', {}, me.headers)
    expect((await list(me)).map((m) => m.lock)).toEqual([1, 1])
    expect((await list(await signIn(app))).map((m) => m.lock)).toEqual([0, 0])
    // News items are open to visitors; a system message is no news item, nor the other way round.
    expect(await post(app, '/api/common/get_news_content', { id: 1 })).toMatchObject({ code: 1, data: { title: '平台公告' } })
    expect(await post(app, '/api/common/get_news_content', { id: first[0]!.id })).toMatchObject({ code: 0, msg: '内容不存在' })
    expect(await post(app, '/api/member/news_details', { id: 1 }, me.headers)).toMatchObject({ code: 0, msg: '消息不存在' })
  })

  it('holds every name the app asks for', async () => {
    const app = await makeApp()
    const names = ['delivery_rule', 'delivery_rule02', 'delivery_rule_huawei', 'exchange_tisp', 'qiandao_rule', 'platform_qualification', 'user_agreement', 'privacy_policy', 'ertong', 'prop_card_rule', 'play_agreement', 'pay_tipstips', 'yifanshang', 'glgz-lu']
    for (const name of names) {
      // Checked against the seed texts first, so a missing name is told apart from a call that
      // fails to serve it.
      expect(Object.keys(DEMO_AGREEMENTS)).toContain(name)
      expect(await post(app, '/api/common/get_agreement', { name })).toMatchObject({ code: 1, data: { title: expect.any(String), content: expect.stringMatching(/\S/) } })
    }
  })
})
