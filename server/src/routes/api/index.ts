import type { FastifyPluginAsync } from 'fastify'
import common from './common.ts'
import ios from './ios.ts'
import login from './login.ts'
import member from './member.ts'
import sandbox from './sandbox.ts'
import service from './service.ts'
import upload from './upload.ts'

/** Every API route, registered once under each prefix the app uses. */
export const API_PREFIXES = ['/api', '/index.php/api'] as const

const api: FastifyPluginAsync<{ dev: boolean }> = async (app, options) => {
  await app.register(common)
  await app.register(member)
  await app.register(ios)
  await app.register(upload)
  await app.register(service)
  await app.register(login, { dev: options.dev })
  // Without a real payment provider, confirming a payment is a development facility only.
  if (options.dev) await app.register(sandbox)
}

export default api
