import fp from 'fastify-plugin'
import { SettleRegistry } from '../domain/payments.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Order areas register here what settles their orders once a payment is confirmed. */
    settle: SettleRegistry
  }
}

export default fp(
  async (app) => {
    app.decorate('settle', new SettleRegistry())
  },
  { name: 'payments' },
)
