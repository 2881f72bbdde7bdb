import type { FastifyPluginAsync } from 'fastify'
import { route } from '../route.ts'

/** api/Ios/*. */
const Ios: FastifyPluginAsync = async (app) => {
  // `clear` names a visitor's customer-service conversation; it is signed, so only ids from here are accepted later.
  route(app, 'api/Ios/get_ip', {}, async (request) => ({ ip: request.ip, clear: app.visitors.issue() }))
}

export default Ios
