import { handOver, HAND_OVER_MS } from '../../common/handOver'
import type { Schedule } from '../../common/timers'
import type { AppContext } from '../../context'
import { to } from '../../routes'

/** The jobs the reveal takes, by their event: a trial, a paid order, one stored record. */
export const JOB_EVENTS = ['cdata', 'paydata', 'kaidata'] as const

type Bus = Pick<AppContext, 'nav' | 'bus'>

/** A trial of one draw of the box; `btnTitle` is the draw choice last picked, or the box's title. */
export function startTrial(app: Bus, job: { id: number | string; btnTitle: string }): void {
  handOver(app.bus, app.nav.open(to.reveal()), 'cdata', { id: job.id, num: 1, btnTitle: job.btnTitle }, HAND_OVER_MS.trial)
}

/** The paid order `ooid` of `num` draws of box `id`, to be opened and shown. */
export function revealPaidOrder(app: Bus, job: { ooid: string; id: number | string; num: number | '' }, schedule?: Schedule): void {
  handOver(app.bus, app.nav.open(to.reveal()), 'paydata', job, HAND_OVER_MS.paidOrder, schedule)
}
