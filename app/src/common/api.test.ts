/*
 * Checks the API client through a test app whose server records each request and plays back
 * prepared answers. The first cases cover what is sent: address, method, header and body. The next
 * cover what an answer changes in the store, and the last follow the repetitions after a 401.
 * Those run on after the caller has its answer, so these cases call `settle` before they count
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_BASE_URL } from '../platform/testing'

const member = { id: 5, username: 'a', token: 'legacy' } as never

describe('ApiClient', () => {
  it('joins the address as it stands and sends the stored token with JSON', async () => {
    const t = createTestApp({ storage: { user_token: 'tok-1' } })
    t.server.answer('api/common/get_general', { code: 1, data: {} })
    await t.api({ url: '/api/common/get_general', data: { a: 1 } })
    const [req] = t.server.requests('api/common/get_general')
    // Base and path are joined without merging slashes, so the leading slash of the path must
    // survive in the expected address.
    expect(req!.url).toBe(`${TEST_BASE_URL}/api/common/get_general`)
    expect(req!.method).toBe('POST')
    expect(req!.header).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-1' })
    expect(req!.body).toEqual({ a: 1 })
  })

  it('builds the default header at sending time, with the token stored just before', async () => {
    const t = createTestApp()
    t.server.answer('api/x', { code: 1 })
    await t.api({ url: 'api/x' })
    t.app.storage.set('user_token', 'later')
    await t.api({ url: 'api/x' })
    // With nothing stored the header is still sent, with an empty value. The second request shows
    // that the token is read for each send, not kept from when the client was made.
    expect(t.server.requests('api/x').map((r) => r.header.Authorization)).toEqual(['', 'later'])
  })

  it('sends GET data as query parameters and no body', async () => {
    const t = createTestApp()
    t.server.answer('api/common/optimize_get_blind_box_goods', { code: 1, data: [] })
    await t.api({ url: 'api/common/optimize_get_blind_box_goods', method: 'GET', data: { box_id: 3, page: 1 } })
    const [req] = t.server.requests('api/common/optimize_get_blind_box_goods')
    expect(req!.url).toBe(`${TEST_BASE_URL}api/common/optimize_get_blind_box_goods?box_id=3&page=1`)
    expect(req!.body).toBeUndefined()
  })

  it('lets a given header replace the default as a whole (the legacy token form)', async () => {
    const t = createTestApp({ storage: { user_token: 'bearer', user: member } })
    t.server.answer('index.php/api/index/getOnea', { code: 1 })
    await t.api({ url: 'index.php/api/index/getOnea', header: { token: 'legacy' }, data: { id: 1 } })
    // An exact match: neither the JSON content type nor the stored `bearer` token may be mixed
    // into the given header.
    expect(t.server.requests('index.php/api/index/getOnea')[0]!.header).toEqual({ token: 'legacy' })
  })

  it.each([
    { name: 'a failure answer', header: { Authorization: 'fresh' }, body: { code: 0, msg: '失败' }, stored: 'fresh' },
    { name: 'both header spellings (the lower-case one wins)', header: { authorization: 'low', Authorization: 'Up' }, body: { code: 1 }, stored: 'low' },
    { name: 'an empty header value (kept)', header: { Authorization: '' }, body: { code: 1 }, stored: 'old' },
  ] as Array<{ name: string; header: Record<string, string>; body: object; stored: string }>)('stores the token from $name', async ({ header, body, stored }) => {
    const t = createTestApp({ storage: { user_token: 'old' } })
    t.server.answer('api/x', body, { header })
    const res = await t.api({ url: 'api/x' })
    expect(res.data).toEqual(body)
    // An empty header value counts as no token, so `old` stays. A failure answer still renews the
    // token, since the header is read before the code is looked at.
    expect(t.app.storage.get('user_token')).toBe(stored)
  })

  it('hands a transport failure to the caller and stores nothing', async () => {
    const t = createTestApp({ storage: { user_token: 'old' } })
    t.server.fail('api/x')
    await expect(t.api({ url: 'api/x' })).rejects.toThrow('request:fail')
    // One request only: the client repeats on a 401 answer, not when no answer came.
    expect(t.server.requests('api/x')).toHaveLength(1)
    expect(t.app.storage.get('user_token')).toBe('old')
  })

  it('repeats a 401 with the freshest token, answers the caller once, and signs out after ten sends', async () => {
    const t = createTestApp({ storage: { user_token: 't0', user: member } })
    let n = 0
    t.server.answer('api/pay/go_pay', { code: 401, msg: 'token失效' }, { header: {} })
    // The one-time answer is used first and brings `t1`; the standing 401 then serves the rest
    // without a token, so `t1` stays stored until the sign-out.
    t.server.answerOnce('api/pay/go_pay', () => ({ code: 401, msg: `first ${++n}` }), { header: { authorization: 't1' } })
    const res = await t.api({ url: 'api/pay/go_pay', data: { id: 1 } })
    expect(res.data.msg).toBe('first 1')
    await t.settle()
    const sent = t.server.requests('api/pay/go_pay')
    // The first send counts as attempt 1, so nine repetitions follow. The tenth 401 removes the
    // token and the user instead of sending again.
    expect(sent).toHaveLength(10)
    expect(sent[1]!.header.Authorization).toBe('t1')
    expect(sent.every((r) => JSON.stringify(r.body) === '{"id":1}')).toBe(true)
    expect(t.stored()).not.toHaveProperty('user_token')
    expect(t.stored()).not.toHaveProperty('user')
  })

  it('stops the 401 chain as soon as an answer is not 401', async () => {
    const t = createTestApp({ storage: { user_token: 't0', user: member } })
    t.server.answer('api/x', { code: 1 })
    t.server.answerOnce('api/x', { code: 401 }).answerOnce('api/x', { code: 401 })
    await t.api({ url: 'api/x' })
    await t.settle()
    // Two one-time 401 answers and then the standing code 1 make three sends; the chain ends there
    // and the user stays stored.
    expect(t.server.requests('api/x')).toHaveLength(3)
    expect(t.app.storage.get('user')).toEqual(member)
  })
})
