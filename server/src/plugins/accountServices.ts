import fp from 'fastify-plugin'
import { devNumberAuth, type NumberAuth } from '../domain/oneClick.ts'
import { standInRealName, type RealNameCheck } from '../domain/realName.ts'
import { createDevSmsSender, noSmsProvider, type OutboxEntry, type SmsSender } from '../domain/sms.ts'
import { devWechatAuth, type WechatAuth } from '../domain/wechat.ts'

/**
 * The outside services the account routes rely on. In development mode they are the stand-ins;
 * without development mode no provider is configured in this build, and those ways of login answer that.
 */
export interface AccountServices {
  /** Keys the hashes of SMS codes: derived from the server key, so every instance on one database checks the same codes. */
  smsKey: Buffer
  sms: SmsSender
  /** Development mode only. */
  outbox: ((mobile: string) => Promise<OutboxEntry | null>) | null
  numberAuth: NumberAuth | null
  wechatAuth: WechatAuth | null
  /** The real-name check that answers a member's age; null: the member tells their birth date. */
  realName: RealNameCheck | null
}

declare module 'fastify' {
  interface FastifyInstance {
    accountServices: AccountServices
  }
}

export default fp<{ dev: boolean; realName?: 'stand-in' | null }>(
  async (app, options) => {
    const devSms = options.dev ? createDevSmsSender((line) => app.log.info(line)) : null
    app.decorate<AccountServices>('accountServices', {
      smsKey: app.serverKey('sms-codes'),
      sms: devSms ?? noSmsProvider,
      outbox: devSms ? (mobile) => devSms.latest(app.db, mobile) : null,
      numberAuth: options.dev ? devNumberAuth(app.db) : null,
      wechatAuth: options.dev ? devWechatAuth(app.db) : null,
      realName: options.realName === 'stand-in' ? standInRealName : null,
    })
  },
  { name: 'account-services', dependencies: ['db', 'secret'] },
)
