import type { EventBus } from './eventBus'
import { afterDelay, type Schedule } from './timers'

/**
 * How long a page takes, after the navigation to it started, before it listens for what the
 * previous page hands it on the bus. Every hand-over waits its row of this table.
 */
export const HAND_OVER_MS = {
  /** A trial job to the reveal. */
  trial: 300,
  /** An address to the web page. */
  webPage: 600,
  /** After "支付成功" shows, the reveal opens... */
  revealAfterPaid: 700,
  /** ...and gets the paid order this much later. */
  paidOrder: 600,
  /** The reveal's answer to the page it goes to (the ticked prizes, the count to draw again). */
  fromReveal: 600,
} as const

/**
 * Posts `event` to the page a navigation goes to, `wait` ms after the navigation started and not
 * before it is done: a page whose code is still loading does not listen yet and would lose it. A
 * navigation that fails posts nothing.
 */
export function handOver(bus: EventBus, navigation: Promise<unknown>, event: string, payload: unknown, wait: number, schedule: Schedule = afterDelay): void {
  let waited = false
  let arrived = false
  const post = () => waited && arrived && bus.post(event, payload)
  navigation.then(
    () => ((arrived = true), post()),
    () => undefined,
  )
  schedule(wait, () => ((waited = true), post()))
}
