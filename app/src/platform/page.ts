import type { AppContext } from '../context'

export type Query = Record<string, string>

/** What the navigator calls on a page; every hook is optional. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
}

export interface PageSetup {
  app: AppContext
  query: Query
  route: string
}

export type PageDefinition<M extends object = object> = (setup: PageSetup) => M & PageHooks

/** A page model: a function of the app context and the route's query returning state, hooks and handlers. */
export function definePage<M extends object>(setup: (setup: PageSetup) => M & PageHooks): PageDefinition<M> {
  return setup
}

/** The model type of a page definition, for the view's props. */
export type PageOf<D> = D extends PageDefinition<infer M> ? M : never
