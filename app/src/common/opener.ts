import { pageUrl } from '../routes'
import type { Navigation } from '../platform/navigator'

/** Plain links of the screens: opens the route with its query on top of the current page. */
export function openPage(nav: Navigation, route: string, query: Record<string, string | number | boolean | undefined> = {}): void {
  void nav.open(pageUrl(route, query))
}
