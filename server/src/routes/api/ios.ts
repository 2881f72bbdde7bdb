import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { EmptyBody, type VisitorId } from '@lumora/contract'
import { ok } from '../../envelope.ts'

const ios: FastifyPluginAsyncTypebox = async (app) => {
  // `clear` names a visitor's customer-service conversation; it is signed, so only ids from here are accepted later.
  app.post('/Ios/get_ip', { schema: { body: EmptyBody } }, async (request) => ok<VisitorId>({ ip: request.ip, clear: app.visitors.issue() }))
}

export default ios
