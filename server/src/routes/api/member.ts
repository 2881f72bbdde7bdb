import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { EmptyBody, type WeixinState } from '@lumora/contract'
import { ok } from '../../envelope.ts'
import { userRecord } from '../../domain/members.ts'
import { readWeixinKefu } from '../../domain/settings.ts'
import { requireMember } from '../../plugins/auth.ts'
import { baseUrl } from '../baseUrl.ts'

const member: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/member/get_user_info', { schema: { body: EmptyBody }, preHandler: requireMember }, async (request) =>
    ok(await userRecord(app.db, request.member!, { token: request.sessionToken!, baseUrl: baseUrl(request) })),
  )

  app.post('/member/get_weixin_state', { schema: { body: EmptyBody } }, async () => ok<WeixinState>({ weixin_kefu: await readWeixinKefu(app.db) }))
}

export default member
