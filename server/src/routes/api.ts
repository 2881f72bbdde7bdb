import type { FastifyPluginAsync } from 'fastify'
import Ios from './api/Ios.ts'
import blind_box from './api/blind_box.ts'
import common from './api/common.ts'
import draw from './api/draw.ts'
import fair from './api/fair.ts'
import goods from './api/goods.ts'
import guard from './api/guard.ts'
import index from './api/index.ts'
import login from './api/login.ts'
import member from './api/member.ts'
import message_feedback from './api/message_feedback.ts'
import order from './api/order.ts'
import pay from './api/pay.ts'
import sandbox from './api/sandbox.ts'
import service from './api/service.ts'
import upload from './api/upload.ts'
import warehouse from './api/warehouse.ts'
import yifanshang from './api/yifanshang.ts'

/** Every API route, registered once under /api: one file per wire group, named after it. */
const api: FastifyPluginAsync<{ dev: boolean }> = async (app, options) => {
  await app.register(common)
  await app.register(draw)
  await app.register(goods)
  await app.register(index)
  await app.register(Ios)
  await app.register(member)
  await app.register(message_feedback)
  await app.register(order)
  await app.register(pay)
  await app.register(blind_box)
  await app.register(login)
  await app.register(service)
  await app.register(upload)
  await app.register(warehouse)
  await app.register(yifanshang)
  await app.register(fair)
  await app.register(guard)
  // Without a real payment provider, confirming a payment is a development facility only.
  if (options.dev) await app.register(sandbox)
}

export default api

/** The app's legacy `index.php/api/...` addresses (some with doubled slashes) reach the same routes. */
export function rewriteLegacyUrl(url: string): string {
  // Every request passes here: the pattern only runs for an address that can match it.
  if (!url.includes('index.php')) return url
  return url.replace(/^\/+index\.php(?=\/+api(?:[/?]|$))/, '')
}
