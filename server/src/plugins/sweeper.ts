import fp from 'fastify-plugin'
import { closeStaleDeliveries } from '../domain/deliveries.ts'
import { closeStaleMallOrders } from '../domain/mallOrders.ts'
import { closeStaleOrders } from '../domain/orders.ts'
import { schedule } from './schedule.ts'

export const SWEEP_EVERY_MS = 60_000

/** Each on its own timer, so one that keeps failing does not hold the others' coupons and coin. */
const SWEEPS = [
  ['closing stale box orders failed', closeStaleOrders],
  ['closing stale delivery requests failed', closeStaleDeliveries],
  ['closing stale mall orders failed', closeStaleMallOrders],
] as const

/** Orders left unpaid give their coupon and coin back after their time, not only when the member orders again. */
export default fp(
  async (app) => {
    for (const [failed, sweep] of SWEEPS) schedule(app, SWEEP_EVERY_MS, failed, async () => void (await sweep(app.db)))
  },
  { name: 'sweeper', dependencies: ['db'] },
)
