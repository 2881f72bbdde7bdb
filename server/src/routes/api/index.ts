import type { FastifyPluginAsync } from 'fastify'
import account from './account.ts'
import agreement from './agreement.ts'
import blindBox from './blindBox.ts'
import catalogue from './catalogue.ts'
import common from './common.ts'
import ios from './ios.ts'
import legacy from './legacy.ts'
import login from './login.ts'
import member from './member.ts'
import memberBox from './memberBox.ts'
import order from './order.ts'
import pay from './pay.ts'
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
  await app.register(account, { dev: options.dev })
  await app.register(order)
  await app.register(agreement)
  await app.register(catalogue)
  await app.register(memberBox)
  await app.register(pay)
  await app.register(blindBox)
  await app.register(legacy)
  // Without a real payment provider, confirming a payment is a development facility only.
  if (options.dev) await app.register(sandbox)
}

export default api
