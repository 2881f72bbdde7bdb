import { sql } from 'kysely'

/**
 * An order or payment status written into the statement rather than bound to it: the embedded engine
 * runs the small status-conditional writes of the purchase paths markedly faster so.
 */
export function status(name: 'pending' | 'paid' | 'opened' | 'closed' | 'cancelled') {
  return sql.lit(name)
}

/** A member's paid box orders: opened ones were paid too. */
export const PAID_ORDER = [status('paid'), status('opened')]
