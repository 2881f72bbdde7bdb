import type { Component } from 'vue'
import type { PageDefinition } from './platform/page'
import placeholder from './pages/placeholder'
// The display font's slices beyond the first screen's: their headings come with their pages.
import './styles/fontFacesLater.css'

// Every page's loader. Its own chunk: with a hundred pages the map and their preload lists weigh
// several kilobytes that the first screen (the launch page, then home: see pageModules.ts) never reads.
// Pages under pagesA go to a chunk of their own (see vite.config.ts), loaded on first use.
const models = import.meta.glob<PageDefinition>(['./pages/**/*.ts', './pagesA/**/*.ts', '!**/*.test.ts', '!./pages/placeholder.ts'], {
  import: 'default',
})
const views = import.meta.glob<Component>(['./pages/**/*.vue', './pagesA/**/*.vue'], { import: 'default' })

export function loadModel(route: string): Promise<PageDefinition> {
  const load = models[`./${route}.ts`]
  return load ? load() : Promise.resolve(placeholder)
}

export function loadView(route: string): Promise<Component> {
  const load = views[`./${route}.vue`] ?? views['./pages/placeholder.vue']
  return load!()
}

/**
 * Loads the model and view of each route, leaving them in the module cache, one at a time, each in a
 * task that `later` gives: asking for a module writes its preload tags into the page, and for all the
 * routes at once that was a task long enough to hold up a tap.
 */
export function prefetch(routes: readonly string[], later: (job: () => void) => void): void {
  const jobs = routes.flatMap((route) => [() => loadModel(route), () => loadView(route)])
  const next = () => {
    const job = jobs.shift()
    if (!job) return
    void job().catch(() => undefined)
    later(next)
  }
  later(next)
}
