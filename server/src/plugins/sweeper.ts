import fp from 'fastify-plugin'
import { closeStaleOrders } from '../domain/orders.ts'

export const SWEEP_EVERY_MS = 60_000

/** Orders left unpaid give their coupon and coin back after their time, not only when the member orders again. */
export default fp(
  async (app) => {
    let running: Promise<void> | null = null
    const sweep = async () => {
      try {
        await closeStaleOrders(app.db)
      } catch (error) {
        app.log.error({ err: error }, 'closing stale box orders failed')
      }
    }
    // A sweep that outlasts the interval is not started twice.
    const timer = setInterval(() => (running ??= sweep().finally(() => (running = null))), SWEEP_EVERY_MS)
    timer.unref()
    // Registered after the database, so this runs before it closes: a sweep under way finishes first.
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  },
  { name: 'sweeper', dependencies: ['db'] },
)
