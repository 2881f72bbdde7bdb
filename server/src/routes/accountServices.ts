import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types.ts'
import { devNumberAuth, type NumberAuth } from '../domain/oneClick.ts'
import { createDevSmsSender, noSmsProvider, type OutboxEntry, type SmsSender } from '../domain/sms.ts'
import { devWechatAuth, type WechatAuth } from '../domain/wechat.ts'

/**
 * The outside services the account routes rely on. In development mode they are the stand-ins;
 * without development mode no provider is configured in this build, and those ways of login answer that.
 */
export interface AccountServices {
  /** Keys the hashes of SMS codes; made per run, so codes do not outlive a restart. */
  smsKey: Buffer
  sms: SmsSender
  /** Development mode only. */
  outbox: ((mobile: string) => OutboxEntry | null) | null
  numberAuth: NumberAuth | null
  wechatAuth: WechatAuth | null
}

// The API routes are registered under two prefixes, and the development routes beside them:
// all of them share one set per database.
const byDb = new WeakMap<Db, AccountServices>()

export function accountServices(app: FastifyInstance, dev: boolean): AccountServices {
  let services = byDb.get(app.db)
  if (!services) {
    const devSms = dev ? createDevSmsSender((line) => app.log.info(line)) : null
    services = {
      smsKey: randomBytes(32),
      sms: devSms ?? noSmsProvider,
      outbox: devSms ? (mobile) => devSms.latest(mobile) : null,
      numberAuth: dev ? devNumberAuth(app.db) : null,
      wechatAuth: dev ? devWechatAuth(app.db) : null,
    }
    byDb.set(app.db, services)
  }
  return services
}
