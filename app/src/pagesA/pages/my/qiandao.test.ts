/*
 * Tests the daily sign-in through its state, its toasts and the number of cycle requests. open()
 * scripts the rules and a first cycle with three days received, then waits for both loads. The
 * cases go on to sign in or be refused, and count whether the cycle was asked for again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { to } from '../../../routes'
import type qiandao from './qiandao'

/**
 * The day numbers start at 5 on purpose, so a card's position and its day number never agree.
 */
const days = [5, 6, 7, 8, 9].map((day) => ({ day, image: '', give_tip: `第${day}份` }))

async function open() {
  // A stored user and token are needed, since qian() stops for a visitor who is not signed in.
  const t = createTestApp({ storage: { user: { id: 1 } as never, user_token: 't' } })
  t.server.answer('api/common/get_agreement', { code: 1, msg: '', data: { title: '签到规则', content: '<p>每天一次</p>' } })
  t.server.answerOnce('api/member/get_qiandao_set_list', { code: 1, msg: '', data: { qiandao_set: days, sign_day: 3 } })
  const page = await t.nav.open<PageOf<typeof qiandao>>(to.signIn())
  await t.settle()
  return { t, page }
}

describe('the sign-in page', () => {
  it('marks the first sign_day cards received whatever their day numbers, and keeps the rules', async () => {
    const { t, page } = await open()
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({ name: 'qiandao_rule' })
    expect(page.state.data).toBe('<p>每天一次</p>')
    // With sign_day 3 the positions 0, 1 and 2 are received. Comparing day numbers 5 to 9 with 3
    // would mark none.
    expect(page.state.list.map((_, p) => page.received(p))).toEqual([true, true, true, false, false])
  })

  it('signs in: the answer is shown and the cycle asked again; an answer without sign_day keeps the count', async () => {
    const { t, page } = await open()
    t.server.answer('api/member/qiandao', { code: 1, msg: '签到成功，获得幸运币1.00', data: null })
    // The second cycle leaves out sign_day, so the 3 from the first must survive the reload.
    t.server.answerOnce('api/member/get_qiandao_set_list', { code: 1, msg: '', data: { qiandao_set: days } })
    await page.qian()
    await t.settle()
    expect(t.ui.toastTexts).toEqual(['签到成功，获得幸运币1.00'])
    expect(t.server.requests('api/member/get_qiandao_set_list')).toHaveLength(2)
    expect(page.state.num).toBe(3)
  })

  it('a refused sign-in shows the server’s words and asks nothing further', async () => {
    const { t, page } = await open()
    t.server.answer('api/member/qiandao', { code: 0, msg: '今天已经签到过了，明天再来吧', data: null })
    await page.qian()
    await t.settle()
    expect(t.ui.toastTexts).toEqual(['今天已经签到过了，明天再来吧'])
    // The one request is the load on opening; a refusal triggers no reload.
    expect(t.server.requests('api/member/get_qiandao_set_list')).toHaveLength(1)
  })
})
