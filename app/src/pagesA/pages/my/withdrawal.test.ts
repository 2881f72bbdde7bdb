/*
 * One case walks the whole form: the limits load, each invalid entry is refused locally, then a
 * valid one is sent and the log opens. The request list staying empty until then proves that the
 * checks run before the server is asked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { ROUTE, to } from '../../../routes'
import type withdrawal from './withdrawal'

describe('the withdrawal request', () => {
  it('checks what it can before asking, sends the request, then shows the log', async () => {
    const t = createTestApp({ storage: { user: { id: 1 } as never, user_token: 't' } })
    t.server.answer('api/member/withdraw_set', { code: 1, msg: '', data: { balance: '23.5', min: '10.00', daily_max: '500.00' } })
    t.server.answer('api/member/withdraw', { code: 1, msg: '提现申请已提交，请等待审核', data: null })
    const page = await t.nav.open<PageOf<typeof withdrawal>>(to.withdrawal())
    await t.settle()
    expect(page.state.balance).toBe('23.50')
    // The rows follow the order of the checks in problem(). 30 exceeds the balance of 23.50, while
    // 10 passes both amount checks and so exposes the account and name messages.
    for (const [money, account, name, problem] of [
      ['', 'a', 'b', '请输入正确的提现金额'],
      ['1.234', 'a', 'b', '请输入正确的提现金额'],
      ['30', 'a', 'b', '可提现余额不足'],
      ['10', ' ', 'b', '请填写支付宝账号'],
      ['10', 'a', '', '请填写真实姓名'],
    ]) {
      Object.assign(page.state, { money, account, realName: name })
      await page.submit()
      expect(t.ui.toastTexts.at(-1)).toBe(problem)
    }
    expect(t.server.requests('api/member/withdraw')).toEqual([])
    // Fills in 23.50, exactly the balance, which passes because only a larger amount is refused.
    page.all()
    Object.assign(page.state, { account: ' me@x.test ', realName: '张三' })
    await page.submit()
    await t.settle()
    expect(t.server.lastBody('api/member/withdraw')).toEqual({ money: '23.50', account: 'me@x.test', real_name: '张三' })
    expect(t.nav.routes.at(-1)).toBe(ROUTE.withdrawalLog)
  })
})
