import fp from 'fastify-plugin'
import { closeStaleDeliveries } from '../domain/deliveries.ts'
import { closeStaleMallOrders } from '../domain/mallOrders.ts'
import { closeStaleOrders } from '../domain/orders.ts'
import { schedule } from './schedule.ts'

export const SWEEP_EVERY_MS = 60_000

/** Orders left unpaid give their coupon and coin back after their time, not only when the member orders again. */
export default fp(
  async (app) => {
    schedule(app, SWEEP_EVERY_MS, 'closing stale box orders failed', async () => {
      await closeStaleOrders(app.db)
      await closeStaleDeliveries(app.db)
      await closeStaleMallOrders(app.db)
    })
  },
  { name: 'sweeper', dependencies: ['db'] },
)
