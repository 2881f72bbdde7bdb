/*
 * Talks to the customer-service endpoints as a member and as a visitor without a session. The
 * userId in the body names the conversation, and the tests check that it is honoured just for the
 * one it belongs to: a member's own id with that member's session, or the id a visitor got from
 * get_ip.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceMessage, VisitorId } from '@lumora/contract'
import { AGENT_REPLY } from '../src/domain/service.ts'
import { makeApp, post, signIn } from './helpers.ts'

describe('the customer-service conversation', () => {
  it('keeps a member’s lines with the automatic answer', async () => {
    const app = await makeApp()
    const { member, headers } = await signIn(app)
    const userId = String(member.id)
    expect(await post(app, '/api/service/messages', { userId }, headers)).toMatchObject({ code: 1, data: [] })
    const sent = await post<ServiceMessage[]>(app, '/api/service/send', { userId, content: '  我的奖品什么时候发货？ ' }, headers)
    // The content is stored trimmed, and the answer to a send already holds the conversation so
    // far, both lines in order; the later read must equal it.
    expect(sent.data.map((m) => [m.from, m.content])).toEqual([
      ['user', '我的奖品什么时候发货？'],
      ['agent', AGENT_REPLY],
    ])
    expect((await post<ServiceMessage[]>(app, '/api/service/messages', { userId }, headers)).data).toEqual(sent.data)
  })

  it('keeps a visitor’s conversation under the signed visitor id', async () => {
    const app = await makeApp()
    const { clear } = (await post<VisitorId>(app, '/api/Ios/get_ip')).data
    await post(app, '/api/service/send', { userId: clear, content: '你好' })
    // Two lines, the visitor's and the automatic answer, found again by the id alone, as no
    // headers are sent.
    expect((await post<ServiceMessage[]>(app, '/api/service/messages', { userId: clear })).data).toHaveLength(2)
  })

  it.each([
    ['a visitor naming a member', false, (memberId: number) => String(memberId)],
    ['a visitor with a forged visitor id', false, () => 'vAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA'],
    ['a visitor with an empty id', false, () => ''],
    ['a member naming another member', true, (memberId: number) => String(memberId + 1000)],
  ])('refuses %s', async (_case, signedIn, userIdOf) => {
    const app = await makeApp()
    const owner = await signIn(app)
    // A line is stored first, so a read that got through would have something to return instead of
    // null.
    await post(app, '/api/service/send', { userId: String(owner.member.id), content: '私密内容' }, owner.headers)
    const headers = signedIn ? (await signIn(app)).headers : {}
    const userId = userIdOf(owner.member.id)
    expect(await post(app, '/api/service/messages', { userId }, headers)).toMatchObject({ code: 0, data: null })
    expect(await post(app, '/api/service/send', { userId, content: 'hi' }, headers)).toMatchObject({ code: 0, data: null })
  })

  it('refuses a message of blanks', async () => {
    const app = await makeApp()
    const { member, headers } = await signIn(app)
    expect(await post(app, '/api/service/send', { userId: String(member.id), content: '   ' }, headers)).toMatchObject({ code: 0, msg: '消息内容不能为空' })
  })
})
