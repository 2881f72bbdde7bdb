import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Code } from '@lumora/contract'
import { refuse } from '../envelope.ts'
import type { Member } from '../domain/members.ts'
import { memberOfSession, tokenFromAuthorization } from '../domain/sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, taken from the bearer token only. */
    member: Member | null
    /** The token that signed this request in. */
    sessionToken: string | null
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** True when a `uid` sent by the app names someone other than the signed-in member. */
export function uidDisagrees(uid: unknown, member: Member): boolean {
  if (uid === undefined || uid === null || uid === '') return false
  return String(uid).trim() !== String(member.id)
}

export const UID_MISMATCH = '账号信息不一致，请重新登录'

/** preHandler of member calls: 401 envelope without a live session, refusal when the body's `uid` is someone else. */
export async function requireMember(request: FastifyRequest) {
  if (!request.member) refuse('请先登录', { code: Code.TOKEN_INVALID })
  const body = request.body
  if (body && typeof body === 'object' && uidDisagrees((body as { uid?: unknown }).uid, request.member)) refuse(UID_MISMATCH)
}

/** The session token the request carries, live or not; the two legacy overlay calls send it in a `token` header. */
export function sentToken(request: FastifyRequest): string | null {
  return tokenFromAuthorization(headerText(request.headers.authorization)) ?? tokenFromAuthorization(headerText(request.headers.token)) ?? null
}

export default fp(
  async (app) => {
    app.decorateRequest('member', null)
    app.decorateRequest('sessionToken', null)
    // A callback hook: a request without a token, most of the catalogue's, goes on without a promise.
    app.addHook('onRequest', (request, _reply, done) => {
      const token = sentToken(request)
      if (!token) return done()
      memberOfSession(app.db, token).then((member) => {
        if (member) {
          request.member = member
          request.sessionToken = token
        }
        done()
      }, done)
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
