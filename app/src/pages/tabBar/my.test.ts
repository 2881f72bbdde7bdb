/*
 * Drives the member page through a test app whose server, storage, bus and navigation are
 * scripted, and checks both the page state and what reaches the server, the toasts and the
 * customer-service plug-in. Each test builds its own app with setUp, passing the stored user and
 * the shop switch, and then opens the page with openMy, which waits for the first loads. Storage
 * has to be filled before the page opens, because the page reads the switch while it is created.
 * Timers are fake throughout, so the SMS countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp, type TestOptions } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type my from './my'
import { ROUTE, to } from '../../routes'

type My = PageOf<typeof my>

/**
 * Serves both as the stored user and as the server's answer. The amounts are strings, some of them
 * empty, to exercise the figure formatting.
 */
const member = {
  id: 125,
  username: '小鹿',
  mobile: '13800138000',
  image: 'https://img.test/a.png',
  create_time: '',
  update_time: '',
  integral: '12.5',
  integral2: '0',
  balance: '3',
  team_income_sum: '',
  xj_count: 2,
  coupon_count: 3,
  notice_count: 4,
}

/**
 * Scripts the calls a showing makes; a test replaces single answers afterwards to stage a change
 * or a failure.
 */
function setUp(options: TestOptions = {}): TestApp {
  const t = createTestApp(options)
  t.server.answer('api/member/get_user_info', { code: 1, data: member })
  t.server.answer('api/order/get_order_status_count', { code: 1, data: { dfh: 5, dsh: 6 } })
  t.server.answer('api/Ios/get_ip', { code: 1, data: { ip: '', clear: 'visitor-1' } })
  return t
}

/**
 * The settle lets the unawaited loads of onShow finish, so the first assertions see the server's
 * values.
 */
async function openMy(t: TestApp): Promise<My> {
  const page = await t.nav.switchTab<My>(to.my())
  await t.settle()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the member card', () => {
  it('shows the masked phone, the display ID as a sum, two-decimal figures, badges and order counts', async () => {
    const t = setUp({ storage: { user: member as never, is_hide_app_store: '0' } })
    const page = await openMy(t)
    expect(page.state.isLogin).toBe(true)
    // Traced from the record: id 125 becomes 80125 by adding 80000, '12.5' becomes '12.50' and '3'
    // becomes '3.00', while '0' and the empty team_income_sum both show as a bare '0'.
    expect(page.view.value).toMatchObject({ phone: '138****8000', id: 'ID:80125', integral: '12.50', integral2: '0', balance: '3.00', team_income_sum: '0', xj_count: 2 })
    // The server's dsh count of 6 arrives in the page as yfh.
    expect(page.state).toMatchObject({ coupon_count: 3, notice_count: 4, jiaoBiao: { dfh: 5, yfh: 6 } })
    expect(page.grid.value.find((e) => e.caption === '优惠券')?.count).toBe(3)
    expect(t.app.storage.get('user')).toEqual(member)
    expect(t.service.calls.find(([n]) => n === 'setUserInfo')?.[1]).toMatchObject({ userId: '125' })
  })

  // The switch may be stored as a number or a string. Only zero opens the full view; '1' and a
  // switch that was never stored both give the reduced one.
  it.each([
    { stored: 0, full: true },
    { stored: '0', full: true },
    { stored: '1', full: false },
    { stored: undefined, full: false },
  ])('the shop switch $stored shows the full view: $full', async ({ stored, full }) => {
    const t = setUp({ storage: stored === undefined ? {} : { is_hide_app_store: stored } })
    const page = await openMy(t)
    expect(page.view.value.full).toBe(full)
    const captions = page.grid.value.map((e) => e.caption)
    // The full view has eleven entries and the reduced one keeps the five marked always, in the
    // same order.
    expect(captions).toEqual(full ? ['签到有奖', '优惠券', '地址管理', '抽奖记录', '联系客服', '企业微信', '邀请有奖', '礼包码', '团队管理', '我的推广', '消费限额'] : ['优惠券', '地址管理', '抽奖记录', '联系客服', '消费限额'])
  })

  it('reads the switch once, when the page is created', async () => {
    const t = setUp({ storage: { is_hide_app_store: '1' } })
    const page = await openMy(t)
    // The stored value now asks for the full view, but the page instance survives the tab switches
    // and keeps the choice made at its creation.
    t.app.storage.set('is_hide_app_store', '0')
    await t.nav.switchTab(to.home())
    await t.nav.switchTab(to.my())
    expect(page.view.value.full).toBe(false)
  })

  it('signed out: no member calls, a visitor for customer service, the card opens the login page', async () => {
    const t = setUp()
    const page = await openMy(t)
    expect(page.state.isLogin).toBe(false)
    expect(t.server.requests('api/member/get_user_info')).toHaveLength(0)
    // With no stored user the ID comes from the clear field of the get_ip answer.
    expect(t.service.calls.find(([n]) => n === 'setUserInfo')?.[1]).toMatchObject({ userId: 'visitor-1' })
    page.tapCard()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.login)
  })

  it('keeps its last values when the member call fails', async () => {
    const t = setUp({ storage: { user: member as never } })
    const page = await openMy(t)
    // One call is refused with code 0 and the other fails outright, so both kinds of failure must
    // leave the card alone.
    t.server.answer('api/member/get_user_info', { code: 0, msg: '失败', data: null })
    t.server.fail('api/order/get_order_status_count')
    await t.nav.switchTab(to.home())
    await t.nav.switchTab(to.my())
    await t.settle()
    expect(page.view.value.integral).toBe('12.50')
    expect(page.state.jiaoBiao.dfh).toBe(5)
    // Both calls are made quietly, so not even the refusal's msg reaches the user.
    expect(t.ui.toastTexts).toEqual([])
  })

  it('updataUser reloads a stored member, and empties the card once the user is gone', async () => {
    const t = setUp({ storage: { user: member as never, is_hide_app_store: '0' } })
    const page = await openMy(t)
    t.server.answer('api/member/get_user_info', { code: 1, data: { ...member, integral: '99' } })
    // With a user still in storage the event starts a request, so the new figure shows only after
    // the settle.
    t.app.bus.post('updataUser')
    await t.settle()
    expect(page.view.value.integral).toBe('99.00')
    t.app.storage.remove('user')
    t.app.bus.post('updataUser')
    // No settle is needed here: without a stored user the listener empties the card synchronously.
    expect(page.state.isLogin).toBe(false)
    expect(page.view.value).toMatchObject({ phone: '', id: '', integral: '0' })
    // The last member's badges go with the card.
    expect(page.state).toMatchObject({ coupon_count: 0, notice_count: 0, jiaoBiao: {} })
    expect(page.grid.value.find((e) => e.caption === '优惠券')!.count).toBe(0)
  })

  it('a login state dropped without updataUser shows the signed-out card at the next showing', async () => {
    const t = setUp({ storage: { user: member as never, is_hide_app_store: '0' } })
    const page = await openMy(t)
    await t.nav.open(to.setUp())
    t.app.storage.remove('user')
    t.app.storage.remove('user_token')
    // Coming back shows the same page instance again, and its onShow finds no stored user. No
    // updataUser was posted, so this is the only thing that can empty the card.
    await t.nav.back()
    await t.settle()
    expect(page.state).toMatchObject({ isLogin: false, userInfo: {}, coupon_count: 0, notice_count: 0, jiaoBiao: {} })
    expect(page.view.value.integral).toBe('0')
  })

  it('"企业微信" is for signed-in members only', async () => {
    const t = setUp({ storage: { is_hide_app_store: '0' } })
    const page = await openMy(t)
    // The entry exists only in the full view, which is why the switch is stored as '0' although
    // nobody is signed in.
    page.grid.value.find((e) => e.caption === '企业微信')!.action()
    expect(t.ui.toastTexts).toEqual(['您暂未登录，请登录后操作!'])
    t.app.storage.set('user', member as never)
    // The entry checks the page's isLogin and not storage, so storing the user is not enough; the
    // event has to reload the member first.
    t.app.bus.post('updataUser')
    await t.settle()
    page.grid.value.find((e) => e.caption === '企业微信')!.action()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.wecom)
  })
})

describe('gift code', () => {
  it('asks for a code, keeps the popup and the code on a refusal, and reloads the member on success', async () => {
    const t = setUp({ storage: { user: member as never, is_hide_app_store: '0' } })
    const page = await openMy(t)
    page.grid.value.find((e) => e.caption === '礼包码')!.action()
    expect(page.state.sdkshow).toBe(true)
    // The code is still empty, so this ends in a toast and no request is made.
    await page.redeem()
    expect(t.ui.toastTexts).toEqual(['请填写兑换码'])

    page.state.sdk = 'NOPE'
    // Answers one call only; the attempt after it gets the lasting answer set below.
    t.server.answerOnce('api/member/cdkey', { code: 0, msg: '兑换码无效', data: null })
    await page.redeem()
    expect(t.ui.toastTexts.at(-1)).toBe('兑换码无效')
    expect(page.state).toMatchObject({ sdkshow: true, sdk: 'NOPE' })

    page.state.sdk = 'LUMORA2026'
    t.server.answer('api/member/cdkey', { code: 1, msg: '兑换成功，获得10幸运币', data: null })
    // Has to be in place before redeem, which reloads the member itself once the code is accepted.
    t.server.answer('api/member/get_user_info', { code: 1, data: { ...member, integral: '22.5' } })
    await page.redeem()
    await t.settle()
    expect(t.server.lastBody('api/member/cdkey')).toEqual({ kahao: 'LUMORA2026' })
    expect(t.ui.toastTexts.at(-1)).toBe('兑换成功，获得10幸运币')
    expect(page.state.sdkshow).toBe(false)
    expect(page.view.value.integral).toBe('22.50')
  })
})

describe('bind-phone popup', () => {
  const noPhone = { ...member, mobile: '' }

  // The second number has ten digits, one short of a mobile number, and counts as unbound just
  // like the empty one.
  it.each(['', '1380013800'])('opens at every showing while the stored user has no bound phone ("%s")', async (mobile) => {
    const unbound = { ...member, mobile }
    const t = setUp({ storage: { user: unbound as never } })
    // The reload writes the server's record over the stored user. With the default answer a bound
    // phone would be stored, and the second showing would not open the popup.
    t.server.answer('api/member/get_user_info', { code: 1, data: unbound })
    const page = await openMy(t)
    expect(page.state.showBindTel).toBe(true)
    expect(page.view.value.phone).toBe('')
    // Closing lasts only until the next showing, because onShow looks at the stored phone again.
    page.cancelBind()
    await t.nav.switchTab(to.home())
    await t.nav.switchTab(to.my())
    expect(page.state.showBindTel).toBe(true)
  })

  it('checks the count, then the phone pattern; failures show the server’s msg', async () => {
    const t = setUp({ storage: { user: noPhone as never } })
    const page = await openMy(t)
    page.state.Bind.phone = '1380013800'
    await page.getBindCode()
    expect(t.ui.toastTexts).toEqual(['请填写正确的手机号'])

    page.state.Bind.phone = '13900139000'
    t.server.answerOnce('api/login/send_sms', { code: 0, msg: '该手机号已被绑定', data: null })
    // A refused send starts no countdown, so the next attempt can go out at once.
    await page.getBindCode()
    expect(t.ui.toastTexts.at(-1)).toBe('该手机号已被绑定')

    t.server.answer('api/login/send_sms', { code: 1, msg: '', data: null })
    await page.getBindCode()
    expect(page.state.codeText).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(page.state.codeText).toBe('59s')
    // This number would fail the pattern, yet the toast speaks of the countdown, which shows that
    // the countdown is checked first.
    page.state.Bind.phone = 'x'
    await page.getBindCode()
    expect(t.ui.toastTexts.at(-1)).toBe('倒计时结束后再发送')

    t.server.answerOnce('api/member/bind_mobile', { code: 0, msg: '验证码错误', data: null })
    page.state.Bind = { phone: '13900139000', num: '000000' }
    await page.bind()
    expect(t.ui.toastTexts.at(-1)).toBe('验证码错误')
    expect(page.state.showBindTel).toBe(true)

    t.server.answer('api/member/bind_mobile', { code: 1, msg: '', data: null })
    // The refusal left the popup open with its fields filled in, so the second attempt sends the
    // same values.
    await page.bind()
    expect(t.ui.toastTexts.at(-1)).toBe('绑定成功')
    expect(page.state.showBindTel).toBe(false)
    // The bound number reaches the stored user as well, so the next showing no longer asks for it.
    expect(t.app.storage.get('user')).toMatchObject({ id: 125, mobile: '13900139000' })
  })

  it('"抽奖记录" opens the draw history', async () => {
    // The reduced view is enough here, since this entry is marked always.
    const t = setUp({ storage: { is_hide_app_store: '1' } })
    const page = await openMy(t)
    page.grid.value.find((e) => e.caption === '抽奖记录')!.action()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.drawHistory)
  })
})
