/*
 * Covers the life of a session token, first through the domain functions and then through member
 * endpoints that receive it in a header. signIn supplies a member, a token and ready headers;
 * endSession or a changed expiry turns that token into a dead one. The member tests then separate
 * three callers: a visitor without a token, a holder of a dead token and a signed-in member who
 * names a uid. The last tests pin how stored amounts and names appear in the member record.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@lumora/contract'
import { endAllSessions, endSession, issueSession, resolveSession } from '../src/domain/sessions.ts'
import { makeApp, post, signIn } from './helpers.ts'

/**
 * The refusal travels in the body's code while the status stays 200, so clients must look at code
 * to notice that a login is needed.
 */
const LOGIN_PLEASE = { status: 200, code: 401, msg: '请先登录', data: null }

describe('sessions', () => {
  it('store only a hash of the token', async () => {
    const app = await makeApp()
    const { token } = await signIn(app)
    // The token is 43 characters from the URL-safe Base64 alphabet, without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await app.db.selectFrom('sessions').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(token)
    // JSON.stringify writes a Buffer as a list of byte numbers, so the check above would miss a
    // token stored as raw bytes. Decoding the buffer to text closes that gap.
    expect(rows.every((r) => Buffer.isBuffer(r.token_hash) && !r.token_hash.toString().includes(token))).toBe(true)
  })

  it('end one at a time, or all of a member at once', async () => {
    const app = await makeApp()
    const { member, token } = await signIn(app)
    // A second session for the same member leaves the first one valid, which is what lets the test
    // end them separately.
    const second = await issueSession(app.db, member.id)
    const other = await signIn(app)
    expect(await endSession(app.db, token)).toBe(true)
    expect(await resolveSession(app.db, token)).toBeNull()
    expect(await resolveSession(app.db, second)).toBe(member.id)
    // The result is the number of sessions ended: the first was already gone, so one of the two
    // was left to count.
    expect(await endAllSessions(app.db, member.id)).toBe(1)
    expect(await resolveSession(app.db, second)).toBeNull()
    // Another member's session must survive, so ending all is bounded by the member id.
    expect(await resolveSession(app.db, other.token)).toBe(other.member.id)
  })
})

describe('member calls', () => {
  // The made-up token has the length and alphabet of a real one, so its form gives no reason to
  // refuse it; it fails because no session matches.
  it.each([
    ['no token', {}],
    ['an empty token', { authorization: '' }],
    ['a made-up token', { authorization: 'x'.repeat(43) }],
    ['a malformed token', { authorization: 'Bearer ' }],
  ])('answer 401 with %s', async (_case, headers) => {
    const app = await makeApp()
    expect(await post(app, '/api/member/get_user_info', {}, headers)).toMatchObject(LOGIN_PLEASE)
  })

  it('answer 401 for a token that was ended or has expired', async () => {
    const app = await makeApp()
    const ended = await signIn(app)
    await endSession(app.db, ended.token)
    expect(await post(app, '/api/member/get_user_info', {}, ended.headers)).toMatchObject(LOGIN_PLEASE)
    const expired = await signIn(app)
    // Rewrites the stored expiry to zero, far in the past, so the test needs no waiting and no
    // fake clock.
    await app.db.updateTable('sessions').set({ expires_at: 0 }).where('member_id', '=', expired.member.id).execute()
    expect(await post(app, '/api/member/get_user_info', {}, expired.headers)).toMatchObject(LOGIN_PLEASE)
  })

  it.each([
    ['verbatim in Authorization', (t: string) => ({ authorization: t })],
    ['as a Bearer token', (t: string) => ({ authorization: `Bearer ${t}` })],
    ['in the legacy token header', (t: string) => ({ token: t })],
  ])('accept the token %s', async (_case, headersOf) => {
    const app = await makeApp()
    const { member, token } = await signIn(app)
    const res = await post<UserRecord>(app, '/api/member/get_user_info', {}, headersOf(token))
    // The answer echoes the bare token whichever header carried it, so the Bearer prefix must be
    // stripped before that.
    expect(res).toMatchObject({ code: 1, data: { id: member.id, token } })
  })

  it('answer a visitor the reads of home and the box page with empty success, and a dead token still with 401', async () => {
    const app = await makeApp()
    // A visitor may send no header or an empty one, and both have to be treated alike.
    for (const headers of [{}, { authorization: '' }] as Array<Record<string, string>>) {
      expect(await post(app, '/api/member/get_my_card', {}, headers)).toMatchObject({ status: 200, code: 1, data: [] })
      expect(await post(app, '/api/member/get_my_card', { uid: '' }, headers)).toMatchObject({ code: 1, data: [] })
      // The coupons on offer are a public read already.
      expect(await post(app, '/api/common/get_coupon', { uid: '', a_type: 1 }, headers)).toMatchObject({ code: 1 })
      // The leniency belongs to particular reads: the member record still asks the same visitor to
      // log in.
      expect(await post(app, '/api/member/get_user_info', {}, headers)).toMatchObject(LOGIN_PLEASE)
    }
    const ended = await signIn(app)
    await endSession(app.db, ended.token)
    // A dead token isn't downgraded to a visitor. The 401 tells the app that its login has lapsed,
    // where an empty list would look like a member without cards.
    expect(await post(app, '/api/member/get_my_card', {}, ended.headers)).toMatchObject(LOGIN_PLEASE)
    const live = await signIn(app)
    // A live session doesn't open another member's cards: a foreign uid gives code 0 with null,
    // not an empty list.
    expect(await post(app, '/api/member/get_my_card', { uid: ended.member.id }, live.headers)).toMatchObject({ code: 0, data: null })
    expect(await post(app, '/api/member/get_my_card', {}, live.headers)).toMatchObject({ code: 1, data: [] })
  })

  it('refuse a uid that is not the signed-in member, and accept the right one', async () => {
    const app = await makeApp()
    const { member, headers } = await signIn(app)
    const other = await signIn(app)
    expect(await post(app, '/api/member/get_user_info', { uid: other.member.id }, headers)).toMatchObject({ code: 0, data: null })
    // The uid is sent as text here, so it has to be compared by value with the numeric member id.
    expect(await post(app, '/api/member/get_user_info', { uid: String(member.id) }, headers)).toMatchObject({ code: 1 })
  })

  it('answer the member record with the wire types of the app', async () => {
    const app = await makeApp()
    // Amounts are stored as whole hundredths and answered as text with two decimals: 123456
    // becomes '1234.56', 5 becomes '0.05' and 99 becomes '0.99'.
    const inviter = await signIn(app, { mobile: '13700001111', luckyCoin: 123_456, starStone: 5, balanceFen: 2_000, teamIncomeFen: 99 })
    // Signed in just for its effect: one member invited by the first makes xj_count 1.
    await signIn(app, { inviterId: inviter.member.id })
    // The host header is set because the image address in the answer is built from it.
    const res = await post<UserRecord>(app, '/api/member/get_user_info', {}, { ...inviter.headers, host: 'phone.test:9000' })
    expect(res.data).toMatchObject({
      id: inviter.member.id,
      username: `用户${80000 + inviter.member.id}`,
      mobile: '13700001111',
      image: 'http://phone.test:9000/static/img/avatar.svg',
      integral: '1234.56',
      integral2: '0.05',
      balance: '20.00',
      team_income_sum: '0.99',
      xj_count: 1,
      coupon_count: 0,
      // The demo data's two system messages, unread.
      notice_count: 2,
      share_ma: expect.stringMatching(/^[A-Z2-9]{8}$/),
    })
    expect(res.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answer an empty mobile for a member without a phone', async () => {
    const app = await makeApp()
    const { headers } = await signIn(app)
    // signIn was given no mobile, and the field is still a string in the answer, not null.
    expect((await post<UserRecord>(app, '/api/member/get_user_info', {}, headers)).data.mobile).toBe('')
  })
})
