/*
 * Drives the order confirmation through a test app with a scripted server: load and price, a
 * refusal without the tick, a look at the terms, then the order. Fake timers surround the test
 * because a paid order schedules its reveal through a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { ROUTE, to } from '../../../routes'
import type confirm from './confirm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the box order confirmation', () => {
  it('prices the draws by the draw choice, wants the terms ticked, then places the order with the chosen method', async () => {
    // A signed-in member is stored because `confrimBtn` turns to the login before it looks at the
    // box or the tick.
    const t = createTestApp({ storage: { user: { id: 4 } as never, user_token: 't' } })
    // With `num` 3 the draw choice sets the price: '27.9' becomes '27.90', where 3 × 9.90 would
    // give 29.70.
    t.server.answer('api/common/get_blind_box_goods', {
      code: 1,
      msg: '',
      data: { blind_box_info: { image: 'i.png', title: '糖果甜心', info: '九块九', price: '9.90', buy_data1: [{ number: 3, buy_price: '27.9' }] } },
    })
    t.server.answer('api/pay/go_pay', { code: 1, msg: '', data: { pay_data: { sandbox: true }, order_no: 'B1' } })
    const page = await t.nav.open<PageOf<typeof confirm>>(to.boxConfirm(6, 3))
    await t.settle()
    expect(page.state).toMatchObject({ num: 3, price: '27.90', blind_box_info: { title: '糖果甜心' } })
    await page.confrimBtn()
    expect(t.ui.toastTexts).toEqual(['请先阅读并同意《支付服务协议》'])
    page.openTerms()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.agreement)
    expect(page.state.xieyi).toBe(false)
    await t.nav.back()
    page.toggleXieyi()
    page.changePay('alipay')
    // Not awaited: the check below needs the request sent, not the payment finished.
    void page.confrimBtn()
    await t.settle()
    expect(t.server.lastBody('api/pay/go_pay')).toEqual({ boxid: '6', num: 3, paymode: 'alipay', is_interger: 0, price: '27.90', client: 2 })
  })
})
