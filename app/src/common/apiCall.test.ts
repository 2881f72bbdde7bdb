/*
 * Checks `call`, the typed layer above the API client, from the request it sends to what the
 * caller gets back and what the user sees. A success resolves to data, and a failure resolves to
 * undefined after going to a toast, to `onFail` or nowhere. The cases read the toasts recorded by
 * the test UI next to the result, because undefined alone does not tell these outcomes apart. The
 * last two look at the address and header options and at the 401 chain underneath.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_BASE_URL } from '../platform/testing'
import type { CallFailure } from './apiCall'

const member = { id: 5, username: 'a', token: 'legacy' } as never

describe('call', () => {
  it('posts the body and resolves to the data of a code-1 answer, showing nothing', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_advert', { code: 1, msg: 'ok', data: [{ id: 1, image: 'a.png' }] })
    const adverts = await t.app.call('api/common/get_advert', { type: 1 })
    expect(adverts).toEqual([{ id: 1, image: 'a.png' }])
    const [req] = t.server.requests('api/common/get_advert')
    expect([req!.method, req!.body, t.ui.toastTexts]).toEqual(['POST', { type: 1 }, []])
  })

  it('sends the input of a GET address as the query, as the map says', async () => {
    const t = createTestApp()
    t.server.answer('api/common/optimize_get_blind_box_goods', { code: 1, data: { goods_list: [] } })
    await t.app.call('api/common/optimize_get_blind_box_goods', { blind_box_id: 3, page: 1 })
    const [req] = t.server.requests('api/common/optimize_get_blind_box_goods')
    // The caller names no method: `call` looks the path up in its GET list and posts everything
    // that is not in it.
    expect([req!.method, req!.url, req!.body]).toEqual(['GET', `${TEST_BASE_URL}api/common/optimize_get_blind_box_goods?blind_box_id=3&page=1`, undefined])
  })

  it('resolves a success without data to its msg, so only a failure is undefined', async () => {
    const t = createTestApp()
    t.server.answer('api/member/cdkey', { code: 1, msg: '兑换成功', data: null })
    // `null` data is replaced by an object holding the msg, so a caller can test the result for
    // undefined and still tell this success from a failure.
    expect(await t.app.call('api/member/cdkey', { kahao: 'K1' })).toEqual({ msg: '兑换成功' })
  })

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '已领取过了', data: null }, toast: '已领取过了' },
    { name: 'a 401', reply: { code: 401, msg: 'token失效', data: null }, toast: 'token失效' },
    { name: 'a code the map does not name', reply: { code: 8, msg: '其他', data: { ooid: 'x' } }, toast: '其他' },
    { name: 'a body that is no envelope', reply: '<html>502</html>', toast: '' },
    { name: 'a text code', reply: { code: '1', msg: '文本', data: [] }, toast: '文本' },
  ])('shows the msg of $name as a toast and resolves to undefined', async ({ reply, toast }) => {
    const t = createTestApp()
    t.server.answer('api/member/receive_coupon', reply)
    expect(await t.app.call('api/member/receive_coupon', { a_type: 1 })).toBeUndefined()
    // A body that is no object becomes code 0 with an empty msg, so a toast with empty text is
    // still recorded. The text code '1' also turns into 0, because only a number counts as a code.
    expect(t.ui.toastTexts).toEqual([toast])
  })

  it('a quiet caller sees nothing; a caller with onFail gets the code, msg and status instead of the toast', async () => {
    const t = createTestApp()
    t.server.answer('api/login/getMobile', { code: 0, msg: '号码获取失败', data: null }, { status: 400 })
    expect(await t.app.call('api/login/getMobile', { token: 'x' }, { quiet: true })).toBeUndefined()
    const failures: CallFailure[] = []
    expect(await t.app.call('api/login/getMobile', { token: 'x' }, { onFail: (f) => failures.push(f) })).toBeUndefined()
    // Just one entry, from the second call; the quiet one reports to nobody. Status 400 is still
    // an answer, so `offline` is false and the server's code and msg come through.
    expect(failures).toEqual([{ offline: false, code: 0, msg: '号码获取失败', status: 400 }])
    expect(t.ui.toastTexts).toEqual([])
  })

  it('hands the other codes the map names to their taker, with no toast', async () => {
    const t = createTestApp()
    t.server.answer('api/pay/go_pay', { code: 8, msg: '支付成功', data: { ooid: 'B200' } })
    const settled: unknown[] = []
    // `as const` keeps literal types such as 'alipay', which a plain object would widen to string.
    const body = { boxid: 7, num: 1, paymode: 'alipay', is_interger: 0, price: 0 } as const
    // The taker receives the data, but the call itself still resolves to undefined, so a caller
    // cannot learn from the result that code 8 was taken.
    expect(await t.app.call('api/pay/go_pay', body, { on: { 8: (data, msg) => settled.push([data, msg]) } })).toBeUndefined()
    expect([settled, t.ui.toastTexts]).toEqual([[[{ ooid: 'B200' }, '支付成功']], []])
    // Without a taker code 8 is a failure like any other.
    await t.app.call('api/pay/go_pay', body)
    expect(t.ui.toastTexts).toEqual(['支付成功'])
  })

  it('a transport failure shows nothing, or the caller’s offline text; onFail hears it as offline', async () => {
    const t = createTestApp()
    t.server.fail('api/member/get_my_card')
    expect(await t.app.call('api/member/get_my_card', {})).toBeUndefined()
    expect(t.ui.toastTexts).toEqual([])
    await t.app.call('api/member/get_my_card', {}, { offline: '网络异常，请稍后再试' })
    expect(t.ui.toastTexts).toEqual(['网络异常，请稍后再试'])
    const failures: CallFailure[] = []
    await t.app.call('api/member/get_my_card', {}, { offline: 'x', onFail: (f) => failures.push(f) })
    // The count stays at 1, the toast of the call before: with `onFail` given, the offline text
    // 'x' is not shown.
    expect([failures, t.ui.toastTexts.length]).toEqual([[{ offline: true }], 1])
  })

  it('sends the address as the caller writes it, and a given header in place of the default', async () => {
    const t = createTestApp({ storage: { user_token: 'bearer', user: member } })
    t.server.answer('api/member/logoff', { code: 1, data: null })
    t.server.answer('index.php/api/index/getOnea', { code: 1, data: { id: 1, data: [] } })
    await t.app.call('api/member/logoff', {}, { prefix: '/' })
    // Only the outer envelope is unwrapped; the inner `data` list belongs to the answer and stays.
    // The prefix changes the address sent, while the path without it still picks the types and the
    // method.
    expect(await t.app.call('api/index/getOnea', { id: 1 }, { prefix: 'index.php/', header: { token: 'legacy' } })).toEqual({ id: 1, data: [] })
    expect(t.server.requests('api/member/logoff')[0]!.url).toBe(`${TEST_BASE_URL}/api/member/logoff`)
    expect(t.server.requests('index.php/api/index/getOnea')[0]!.header).toEqual({ token: 'legacy' })
  })

  it('keeps the client’s 401 chain: the caller gets the first answer once, the repetitions sign out after ten sends', async () => {
    const t = createTestApp({ storage: { user_token: 't0', user: member } })
    t.server.answer('api/member/get_user_info', { code: 401, msg: 'token失效' }, { header: {} })
    t.server.answerOnce('api/member/get_user_info', { code: 401, msg: '首次' }, { header: { authorization: 't1' } })
    expect(await t.app.call('api/member/get_user_info', {})).toBeUndefined()
    await t.settle()
    const sent = t.server.requests('api/member/get_user_info')
    // Ten sends but one toast: the repetitions run inside the client and never come back through
    // `call`, so only the first msg, '首次', is shown.
    expect([sent.length, sent[1]!.header.Authorization, t.ui.toastTexts]).toEqual([10, 't1', ['首次']])
    expect(t.stored()).not.toHaveProperty('user_token')
    expect(t.stored()).not.toHaveProperty('user')
  })
})
