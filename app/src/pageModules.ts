import type { Component } from 'vue'
import type { PageDefinition } from './platform/page'
import guide from './pages/index/guide'
import { ENTRY_ROUTE, ROUTE } from './routes'

/** The pages a member reaches from the home tab first: the box page, the reveal and login. */
export const NEXT_PAGES = [ROUTE.box, ROUTE.reveal, ROUTE.login]

/** The first screen's pages, loaded without the map of every other page. */
const FIRST_SCREEN: Record<string, { model: () => Promise<{ default: PageDefinition }>; view: () => Promise<{ default: Component }> }> = {
  // The launch page is drawn first of all: its model travels with the entry, its view is named in the page's head.
  [ENTRY_ROUTE]: { model: async () => ({ default: guide }), view: () => import('./pages/index/guide.vue') },
  [ROUTE.home]: { model: () => import('./pages/tabBar/home'), view: () => import('./pages/tabBar/home.vue') },
}

let pageMap: Promise<typeof import('./pageMap')> | undefined
const map = () => (pageMap ??= import('./pageMap'))

export async function loadModel(route: string): Promise<PageDefinition> {
  const first = FIRST_SCREEN[route]
  return first ? (await first.model()).default : (await map()).loadModel(route)
}

export async function loadView(route: string): Promise<Component> {
  const first = FIRST_SCREEN[route]
  return first ? (await first.view()).default : (await map()).loadView(route)
}

/** The launch page always leads to home: home's code comes during the launch wait. */
export function warmHome(): void {
  const home = FIRST_SCREEN[ROUTE.home]!
  void home.model().catch(() => undefined)
  void home.view().catch(() => undefined)
}

/** Warms the module cache so that a page opened by a timed hand-over is ready in time, a module per task that `later` gives. */
export function prefetchNextPages(later: (job: () => void) => void): void {
  void map()
    .then((pages) => pages.prefetch(NEXT_PAGES, later))
    .catch(() => undefined)
}
