import { handOver, HAND_OVER_MS } from '../common/handOver'
import type { Schedule } from '../common/timers'
import type { AppContext } from '../context'
import { to } from '../routes'

/** Opens the in-app web page and hands it `url` on `go_h5` once it listens. */
export function openWebPage(app: Pick<AppContext, 'nav' | 'bus'>, url: string, schedule?: Schedule): void {
  handOver(app.bus, app.nav.open(to.webPage()), 'go_h5', { url }, HAND_OVER_MS.webPage, schedule)
}
