/*
 * Checks who may buy draws and how much: the age gate, a guardian's consent and monthly cap, and
 * the limits members set for themselves. The tests change these through the guard routes and then
 * place real orders, since the order routes are where a limit has to bite. Codes for a guardian
 * are read from the development outbox. Dates matter throughout and follow China's calendar, so
 * several tests fake the clock and step it across a boundary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code, type FreeBoxAnswer, type GuardStatus, type PayAnswer, type SandboxPayData } from '@lumora/contract'
import { ageOn, chinaDate } from '../src/domain/ages.ts'
import { chinaWeekday } from '../src/domain/catalogue.ts'
import { boxId, buyPaid, choicePrice } from './boxHelpers.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

/**
 * Has to differ from the teen's own number, which is refused as a guardian's.
 */
const GUARDIAN = '13700001111'

/**
 * Reads the code sent to a number from the development route, in place of a real text message.
 */
async function outboxCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  return (res.json() as { data: { code: string } }).data.code
}

/** A birth date `years` years (and a day) before today in China, so the age is exactly `years`. */
function bornYearsAgo(years: number): string {
  // Adding eight hours makes the UTC getters read China's date. On 10 March 2026 in China, 12
  // years gives 2014-03-09, a birthday that was passed yesterday. From 29 February the year step
  // may roll over to 1 March, and the day step then brings it back to 28 February.
  const today = new Date(Date.now() + 8 * 3600_000)
  today.setUTCFullYear(today.getUTCFullYear() - years)
  today.setUTCDate(today.getUTCDate() - 1)
  return today.toISOString().slice(0, 10)
}

const status = async (app: FastifyInstance, who: SignedIn) => (await post<GuardStatus>(app, '/api/guard/status', {}, who.headers)).data
/**
 * The value travels as text because an empty string has a meaning of its own: take the limit away.
 */
const setLimit = (app: FastifyInstance, who: SignedIn, kind: string, value: string) => post<GuardStatus>(app, '/api/guard/set_limit', { kind, value }, who.headers)
/**
 * Expects the kind to be in the list, which holds for kinds without a limit set only as far as the
 * answer includes them.
 */
const limitOf = (s: GuardStatus, kind: string) => s.limits.find((l) => l.kind === kind)!

/** Every call that sells a paid draw, each ordering one draw (or the offer's) of a demo box. */
async function orderPaths(app: FastifyInstance) {
  // Each entry becomes a function that posts for whichever member it is given, so the same four
  // orders can be tried by members of different ages.
  const plain = await boxId(app, '糖果甜心')
  const run = await boxId(app, '一番赏·星耀')
  // Daily offers change with the weekday, so today's first one is looked up and its box and id are
  // used together.
  const daily = (await post<Array<{ id: number; bindboxid: number }>>(app, '/api/common/get_present_list', { week_day: chinaWeekday() })).data[0]!
  const paths: Array<[string, string, Record<string, unknown>]> = [
    ['go_pay', '/api/pay/go_pay', { boxid: plain, num: 1, price: await choicePrice(app, plain, 1), xs: '0' }],
    ['newer_pay, an activity box', '/api/pay/newer_pay', { blind_box_id: await boxId(app, '森林物语'), source: 5 }],
    ['newer_pay, a daily limited box', '/api/pay/newer_pay', { blind_box_id: daily.bindboxid, source: 8, zid: daily.id }],
    ['yfs_pay', '/api/pay/yfs_pay', { box_id: run, num: 1, price: await choicePrice(app, run, 1) }],
  ]
  // The fields common to the routes are set first and the path's own body is spread over them.
  return paths.map(([name, url, body]) => [name, (who: SignedIn) => post<PayAnswer>(app, url, { uid: who.member.id, paymode: 'wechat', is_interger: 0, client: 2, ...body }, who.headers)] as const)
}

// Puts the real clock back even after a failed test, so a faked date cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('the minors’ gate', () => {
  // The three refusals share one code, so the text is compared too; it tells an unknown age, a
  // child under 8 and a missing guardian apart.
  it('refuses every paid order path before the age is told, under 8, and from 8 to 17 until a guardian consents; an adult buys', async () => {
    const app = await makeApp()
    const paths = await orderPaths(app)
    const members: Array<[string, SignedIn, number, string]> = [
      ['age unknown', await signIn(app, { birthDate: null }), Code.AGE_CHECK, '请先确认您的年龄'],
      ['under 8', await signIn(app, { birthDate: bornYearsAgo(7) }), Code.AGE_CHECK, '未满8周岁不能购买盲盒'],
      ['12, no guardian yet', await signIn(app, { birthDate: bornYearsAgo(12) }), Code.AGE_CHECK, '需监护人同意'],
    ]
    for (const [who, member, code, text] of members) {
      for (const [path, order] of paths) {
        const res = await order(member)
        expect(res.code, `${who} on ${path}`).toBe(code)
        expect(res.msg).toContain(text)
      }
      // The gate must act before anything is written: a refused member has no order at all, not
      // even a closed one.
      expect(await app.db.selectFrom('box_orders').select('id').where('member_id', '=', member.member.id).execute(), who).toEqual([])
    }
    // Born 18 years and a day ago, so just old enough. This also proves that the four orders are
    // valid in themselves and were refused above for the age alone.
    const adult = await signIn(app, { birthDate: bornYearsAgo(18) })
    for (const [path, order] of paths) expect((await order(adult)).code, path).toBe(1)
  })

  it('counts whole years on China’s calendar day: a year older on the birthday, one born on 29 February on 1 March', () => {
    // Subtracting the years is not enough: from 2018-12-31 to 2026-01-01 they differ by 8, but the
    // age is 7 until the birthday. In a year without 29 February, someone born that day is still
    // 17 on 28 February and turns 18 on 1 March.
    const cases: Array<[birth: string, today: string, age: number]> = [
      ['2008-06-15', '2026-06-14', 17],
      ['2008-06-15', '2026-06-15', 18],
      ['2008-06-15', '2026-05-31', 17],
      ['2008-06-15', '2026-07-01', 18],
      ['2008-02-29', '2026-02-28', 17],
      ['2008-02-29', '2026-03-01', 18],
      ['2008-02-29', '2028-02-29', 20],
      ['2018-12-31', '2026-01-01', 7],
    ]
    for (const [birth, today, age] of cases) expect(ageOn(birth, today), `${birth} on ${today}`).toBe(age)
    // China's day starts at 16:00 UTC of the day before.
    const utc = (text: string) => Date.parse(text) / 1000
    // 15:59:59 UTC is 23:59:59 in China and one second later the next day begins. The first moment
    // is asked again after the second, so an answer remembered from the other day would show. The
    // last one lies before 1970 and is a negative number of seconds, yet must still land on the
    // right day.
    expect([utc('2026-06-14T15:59:59Z'), utc('2026-06-14T16:00:00Z'), utc('2026-06-14T15:59:59Z'), utc('1969-12-31T16:00:00Z')].map(chinaDate)).toEqual([
      '2026-06-14',
      '2026-06-15',
      '2026-06-14',
      '1970-01-01',
    ])
  })

  it('leaves the free box open, and takes a birth date once, a real day in the past', async () => {
    const app = await makeApp()
    const child = await signIn(app, { birthDate: null })
    const free = (await post<FreeBoxAnswer>(app, '/api/common/get_new_user_buy_open', {}, child.headers)).data.user_lucky!
    // Code 8 means settled: a member whose age is unknown still gets the free box, because the
    // gate is for paid orders.
    expect((await post(app, '/api/pay/newer_pay', { blind_box_id: free.blind_box_id, source: 7, uid: child.member.id, paymode: 'wechat', is_interger: 0 }, child.headers)).code).toBe(8)
    // A day that does not exist, one in the future, one too far back, a date without dashes and an
    // empty one. These failures do not use up the single chance, as the next date is accepted.
    for (const bad of ['2010-02-30', '2999-01-01', '1899-12-31', '20100101', '']) {
      expect(await post(app, '/api/guard/set_birth', { birth_date: bad }, child.headers), bad).toMatchObject({ code: 0, msg: '请输入正确的出生日期' })
    }
    expect((await post<GuardStatus>(app, '/api/guard/set_birth', { birth_date: bornYearsAgo(6) }, child.headers)).data).toMatchObject({ age_state: 'under8', may_buy: false })
    // If the date could be changed, a child could simply state an older one after being refused.
    expect(await post(app, '/api/guard/set_birth', { birth_date: '1990-01-01' }, child.headers)).toMatchObject({ code: 0, msg: '您的年龄已确认，不能修改' })
    expect((await status(app, child)).age_state).toBe('under8')
  })

  it('asks a configured real-name check instead of a birth date, and keeps only its answer', async () => {
    const app = await makeApp({ realName: 'stand-in' })
    const who = await signIn(app, { birthDate: null })
    const tell = (body: Record<string, string>) => post<GuardStatus>(app, '/api/guard/set_birth', body, who.headers)
    // With the real-name check configured, a birth date alone no longer counts as an answer.
    expect(await tell({ birth_date: '1990-01-01' })).toMatchObject({ code: 0, msg: '请填写姓名和身份证号' })
    // Differs from the accepted number below in its last digit alone. That is the check digit, and
    // the first 17 digits call for 4, not 8.
    expect(await tell({ name: '张三', id_number: '110101199003074518' })).toMatchObject({ code: 0, msg: '请输入正确的身份证号' })
    // The check digit is right this time, but digits 7 to 14 read 1990-02-30, which is no real
    // day. Both tests of the number are needed.
    expect(await tell({ name: '张三', id_number: '110101199002304517' })).toMatchObject({ code: 0, msg: '请输入正确的身份证号' })
    // A well-formed number gets as far as the name comparison, which has its own message. The
    // member may try again afterwards.
    expect(await tell({ name: '不一致', id_number: '110101199003074514' })).toMatchObject({ code: 0, msg: '姓名与身份证号不一致' })
    // The birth date is taken from digits 7 to 14 of the number, 19900307, so the member does not
    // send one.
    expect((await tell({ name: '张三', id_number: '110101199003074514' })).data).toMatchObject({ real_name: true, age_state: 'adult', birth_date: '1990-03-07' })
    expect(await app.db.selectFrom('member_ages').selectAll().where('member_id', '=', who.member.id).executeTakeFirst()).toMatchObject({ source: 'real_name', birth_date: '1990-03-07' })
  })
})

describe('a guardian', () => {
  // Follows one teen from consent to a raised cap. The order of the steps matters, because codes
  // and spending carry over from one to the next.
  it('consents by a code spent once, sets a monthly cap, and only a new code raises it', async () => {
    const app = await makeApp()
    const teen = await signIn(app, { birthDate: bornYearsAgo(15), mobile: '13600002222' })
    const box = await boxId(app, '糖果甜心')
    expect(await post(app, '/api/guard/send_guardian_code', { mobile: '13600002222' }, teen.headers)).toMatchObject({ code: 0, msg: '监护人手机号不能是您本人的手机号' })
    expect((await post(app, '/api/guard/send_guardian_code', { mobile: GUARDIAN }, teen.headers)).code).toBe(1)
    const code = await outboxCode(app, GUARDIAN)
    // Picks a code that is certain to be wrong, even if the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong try does not spend the code; the right one still works on the next call.
    expect(await post(app, '/api/guard/guardian_consent', { mobile: GUARDIAN, captcha: wrong, month_cap: '15' }, teen.headers)).toMatchObject({ code: 0, msg: '验证码错误' })
    const consented = await post<GuardStatus>(app, '/api/guard/guardian_consent', { mobile: GUARDIAN, captcha: code, month_cap: '15' }, teen.headers)
    expect(consented.data).toMatchObject({ age_state: 'minor', may_buy: true, guardian_mobile: '137****1111', guardian_cap: '15.00' })
    // Spent: the same code neither raises the cap nor consents again.
    expect(await post(app, '/api/guard/guardian_cap', { captcha: code, month_cap: '500' }, teen.headers)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    // Another number with a spent code cannot replace the guardian or lift the cap.
    expect(await post(app, '/api/guard/guardian_consent', { mobile: '13700003333', captcha: code, month_cap: '500' }, teen.headers)).toMatchObject({ code: 0 })

    await buyPaid(app, teen, box, 1)
    // The cap is 15.00 and 9.90 is already spent, so a second draw would bring the month to 19.80.
    const over = await post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: '9.90', client: 2 }, teen.headers)
    expect(over.code).toBe(Code.SPEND_LIMIT)
    expect(over.msg).toContain('监护人设置的每月消费限额¥15.00')
    // The member's own limits cannot lift the guardian's cap.
    await setLimit(app, teen, 'month_spend', '')
    // The guardian's cap is kept apart from the member's own month_spend, so clearing the latter
    // changes nothing here.
    expect((await post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: '9.90', client: 2 }, teen.headers)).code).toBe(Code.SPEND_LIMIT)

    // A new code goes to the consenting guardian, whatever number is sent.
    await app.db.updateTable('sms_codes').set({ created_at: 0 }).where('mobile', '=', GUARDIAN).execute()
    // The number sent is a different one, yet the code arrives in the outbox of the guardian who
    // consented. Otherwise a teen could have it sent to a phone of their own.
    expect((await post(app, '/api/guard/send_guardian_code', { mobile: '13700003333' }, teen.headers)).code).toBe(1)
    const fresh = await outboxCode(app, GUARDIAN)
    // Two tries of one code at once: it serves one of them.
    const tries = await Promise.all(['100', '900'].map((cap) => post<GuardStatus>(app, '/api/guard/guardian_cap', { captcha: fresh, month_cap: cap }, teen.headers)))
    // One try wins and the other is refused; which one is left to chance.
    expect(tries.map((t) => t.code).sort()).toEqual([0, 1])
    const raised = tries.find((t) => t.code === 1)!
    // The stored cap must be the winner's, 100.00 or 900.00, and not that of the refused try.
    expect((await status(app, teen)).guardian_cap).toBe(raised.data.guardian_cap)
    // The month's 19.80 now fits under either cap, so the purchase that was refused before goes
    // through.
    await buyPaid(app, teen, box, 1)
  })
})

describe('the member’s own limits', () => {
  it('lower at once, and a raise or a limit taken away waits 24 hours', async () => {
    // 04:00 UTC is noon in China, which is why the waiting times below end at 12:00:00. Faking
    // Date alone lets timers and database work go on as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T04:00:00Z') })
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '糖果甜心')
    const order = () => post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: '9.90', client: 2 }, who.headers)

    // A first limit is a tightening, so it holds at once with nothing pending.
    expect(limitOf((await setLimit(app, who, 'day_spend', '5')).data, 'day_spend')).toEqual({ kind: 'day_spend', value: '5.00', pending_value: null, pending_at: '' })
    expect(await order()).toMatchObject({ code: Code.SPEND_LIMIT, msg: '本单¥9.90将超出您设置的每日消费限额¥5.00（今日已消费¥0.00）' })
    const raising = (await setLimit(app, who, 'day_spend', '50')).data
    // Until the wait is over the old 5.00 stays in force and the 50.00 is merely announced, 24
    // hours from noon on the 10th.
    expect(limitOf(raising, 'day_spend')).toEqual({ kind: 'day_spend', value: '5.00', pending_value: '50.00', pending_at: '2026-03-11 12:00:00' })

    // One second short of the 24 hours, the old limit must still refuse the order.
    vi.setSystemTime(new Date('2026-03-11T03:59:59Z'))
    expect((await order()).code).toBe(Code.SPEND_LIMIT)
    // Lowering the waiting raise keeps its time; going above it starts the wait again.
    expect(limitOf((await setLimit(app, who, 'day_spend', '40')).data, 'day_spend')).toMatchObject({ pending_value: '40.00', pending_at: '2026-03-11 12:00:00' })
    vi.setSystemTime(new Date('2026-03-11T04:00:00Z'))
    // The wait ends at the exact second. The new value then shows as the current one and the
    // pending fields are empty again.
    expect(limitOf(await status(app, who), 'day_spend')).toEqual({ kind: 'day_spend', value: '40.00', pending_value: null, pending_at: '' })
    expect((await order()).code).toBe(1)

    // Zero is a real limit that stops every draw, unlike an empty value, which means no limit.
    await setLimit(app, who, 'day_draws', '0')
    expect(await order()).toMatchObject({ code: Code.SPEND_LIMIT, msg: expect.stringContaining('每日抽数上限0抽') })
    // An empty pending_value says that the limit will be taken away, while null says that nothing
    // is waiting. The wait runs from the faked now, noon on the 11th.
    expect(limitOf((await setLimit(app, who, 'day_draws', '')).data, 'day_draws')).toMatchObject({ value: '0', pending_value: '', pending_at: '2026-03-12 12:00:00' })
    // Lowering again cancels the wait.
    expect(limitOf((await setLimit(app, who, 'day_draws', '0')).data, 'day_draws')).toEqual({ kind: 'day_draws', value: '0', pending_value: null, pending_at: '' })
    // Draws must be whole numbers and money must not be negative. A value that cannot be read is
    // refused and not taken as an empty one.
    for (const [kind, value, msg] of [['day_draws', '1.5', '请输入正确的抽数'], ['month_spend', '-1', '请输入正确的金额'], ['month_spend', 'abc', '请输入正确的金额']] as const) {
      expect(await setLimit(app, who, kind, value), `${kind} ${value}`).toMatchObject({ code: 0, msg })
    }
  })

  it('count money paid for draws by day and month: not coin, not a coupon, not an order closed unpaid', async () => {
    // 15:00 UTC is 23:00 in China on 31 March, an hour before both the day and the month change.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-31T15:00:00Z') })
    const app = await makeApp()
    const who = await signIn(app, { luckyCoin: 10_000 })
    const box = await boxId(app, '糖果甜心')
    await buyPaid(app, who, box, 1)
    // Half paid in coin: 4.95 of money.
    const half = await post<PayAnswer>(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 1, price: '4.95', client: 2 }, who.headers)
    // Coin covers half of the 990 fen, so 495 are left to pay and to count.
    await post(app, '/api/sandbox/pay', { pay_no: (half.data.pay_data as SandboxPayData).pay_no }, who.headers)
    // Placed, then given up by cancelling its payment.
    const dropped = await post<PayAnswer>(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: '9.90', client: 2 }, who.headers)
    await post(app, '/api/sandbox/cancel', { pay_no: (dropped.data.pay_data as SandboxPayData).pay_no }, who.headers)
    // 9.90 + 4.95 = 14.85, with the coin half left out. The cancelled order adds neither its money
    // nor its draw, so two draws remain.
    expect((await status(app, who)).spent).toEqual({ day: '14.85', month: '14.85', draws: 2 })
    // 1 April in China: a new day and a new month.
    vi.setSystemTime(new Date('2026-03-31T16:00:00Z'))
    expect((await status(app, who)).spent).toEqual({ day: '0.00', month: '0.00', draws: 0 })
  })

  it('hold when two orders at once would pass a daily limit together, on either engine', async () => {
    const app = await makeApp()
    // Coin may pay a whole order here, so both orders are paid at once and both would count.
    await app.db.updateTable('box_settings').set({ coin_pay_max_percent: 100 }).execute()
    const who = await signIn(app, { luckyCoin: 100_000 })
    const box = await boxId(app, '糖果甜心')
    // One draw a day, so of two orders sent together at most one may pass. A check that read the
    // count before either was written would let both through.
    await setLimit(app, who, 'day_draws', '1')
    const both = await Promise.all([1, 2].map(() => post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 1, price: '0.00', client: 2 }, who.headers)))
    // The codes are sorted because either order may win the race.
    expect(both.map((a) => a.code).sort((a, b) => a - b)).toEqual([Code.SETTLED, Code.SPEND_LIMIT])

    // Money: an unpaid order's payment confirmed at the moment a second order is placed; one of them stands.
    const payer = await signIn(app)
    // 15.00 leaves room for one order of 9.90 but not for two, which would come to 19.80.
    await setLimit(app, payer, 'day_spend', '15')
    const first = await post<PayAnswer>(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: '9.90', client: 2 }, payer.headers)
    // Two endings are allowed. If the payment lands first, the new order would exceed the limit
    // and is refused. If the new order lands first, it gives up the unpaid one, whose payment then
    // fails.
    const [paid, second] = await Promise.all([
      post(app, '/api/sandbox/pay', { pay_no: (first.data.pay_data as SandboxPayData).pay_no }, payer.headers),
      post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: '9.90', client: 2 }, payer.headers),
    ])
    expect([paid.code, second.code].filter((c) => c === 1)).toHaveLength(1)
    // Whichever way it went, one order that is not closed remains, at 990 fen, so the day's limit
    // is kept.
    const live = await app.db.selectFrom('box_orders').select('pay_fen').where('member_id', '=', payer.member.id).where('status', '!=', 'closed').execute()
    expect(live).toEqual([{ pay_fen: 990 }])
  })
})
