import type { OrderStatusCount } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { deliveryCounts } from './deliveries.ts'
import { mallOrderCounts } from './mallOrders.ts'

/** One kind of order that ships to the member, counted by the two states the member card shows. */
export type OrderCounter = (db: Db, memberId: number) => Promise<OrderStatusCount>

/**
 * Delivery requests of prizes and mall orders ship; box orders do not (their prizes go to the warehouse).
 * Each kind of shipping order adds its counter here as its area is built.
 */
const counters: OrderCounter[] = [deliveryCounts, mallOrderCounts]

export async function orderStatusCounts(db: Db, memberId: number): Promise<OrderStatusCount> {
  const total: OrderStatusCount = { dfh: 0, dsh: 0 }
  for (const counter of counters) {
    const counts = await counter(db, memberId)
    total.dfh += counts.dfh
    total.dsh += counts.dsh
  }
  return total
}
