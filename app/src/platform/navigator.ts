import { markRaw, shallowReactive, type Component } from 'vue'
import { parseUrl, routes, type RouteEntry } from '../routes'
import type { PageDefinition, PageHooks, Query } from './page'

export interface PageInstance {
  readonly key: number
  readonly route: string
  readonly entry: RouteEntry
  readonly query: Query
  readonly model: PageHooks
  /** Absent when the navigator runs without views (tests). */
  readonly view?: Component
  ready: boolean
}

export interface NavigatorHost {
  loadModel(route: string): Promise<PageDefinition>
  /** Absent: no views; onReady follows onShow at once. */
  loadView?(route: string): Promise<Component>
  createModel(definition: PageDefinition, query: Query, route: string): PageHooks
  /** Back from a root page (or the last page) leaves the app. */
  exit(): void
}

/** The calls pages make. */
export interface Navigation {
  open(url: string): Promise<PageHooks>
  replace(url: string): Promise<PageHooks>
  relaunch(url: string): Promise<PageHooks>
  switchTab(url: string): Promise<PageHooks>
  back(delta?: number): Promise<void>
  /** Makes the page of `url` beneath the visible one (onLoad only), for a later `relaunch` of that address to show. */
  prepare(url: string): Promise<void>
}

type Hook = Exclude<keyof PageHooks, 'onLoad' | 'onPageScroll'> | 'onLoad' | 'onPageScroll'

const DEFAULT_BOTTOM_DISTANCE = 50

/**
 * The page stack: several live instances of one route, tab pages created on first visit and kept
 * alive, lower pages kept as they were. Calls are served one at a time in the order they came.
 */
export class Navigator implements Navigation {
  /** The stack; the bottom may be a tab page, the top is the visible page. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages alive, shown or not. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  /** A page made ahead of its relaunch, drawn beneath every other (at most one). */
  readonly beneath = shallowReactive<PageInstance[]>([])
  /** Called after every change of the stack (browser history follows it). */
  onChange: (() => void) | null = null

  private preparedUrl = ''
  private nextKey = 1
  private queue: Promise<unknown> = Promise.resolve()
  private foreground = true

  constructor(private readonly host: NavigatorHost) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted page: alive tabs first, then the pages above them. */
  get pages(): PageInstance[] {
    const above = this.stack.filter((p) => !p.entry.tab)
    return [...this.beneath, ...this.tabs.values(), ...above]
  }

  open(url: string): Promise<PageHooks> {
    return this.serve(url, async (entry, query) => {
      if (entry.tab) return this.showTab(entry)
      const page = await this.create(entry, query)
      this.call(this.top, 'onHide')
      this.stack.push(page)
      return this.start(page)
    })
  }

  replace(url: string): Promise<PageHooks> {
    return this.serve(url, async (entry, query) => {
      if (entry.tab) return this.showTab(entry)
      const page = await this.create(entry, query)
      const old = this.stack.pop()
      if (old?.entry.tab) this.call(old, 'onHide')
      else this.unload(old)
      this.stack.push(page)
      return this.start(page)
    })
  }

  relaunch(url: string): Promise<PageHooks> {
    return this.serve(url, async (entry, query) => {
      const ahead = this.preparedUrl === url ? this.beneath.pop() : undefined
      this.dropPrepared()
      const page = ahead ?? (await this.create(entry, query))
      while (this.stack.length) {
        const old = this.stack.pop()!
        if (!old.entry.tab) this.unload(old)
      }
      for (const tab of [...this.tabs.values()]) this.unload(tab)
      this.tabs.clear()
      if (entry.tab) this.tabs.set(entry.route, page)
      this.stack.push(page)
      if (!ahead) return this.start(page)
      // Loaded and drawn already: it is only shown now.
      this.call(page, 'onShow')
      if (page.ready || !this.host.loadView) this.ready(page)
      return page.model
    })
  }

  prepare(url: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.preparedUrl === url) return
      this.dropPrepared()
      const { route, query } = parseUrl(url)
      const entry = routes.get(route)
      if (!entry) throw new Error(`unknown page: ${url}`)
      const page = await this.create(entry, query)
      this.preparedUrl = url
      this.call(page, 'onLoad', page.query)
      // Drawn from the next task: what onLoad found at hand (answers already in) is in its state by
      // then, so the view is built once, with it, in a task of its own rather than twice in this one.
      if (this.host.loadView) await new Promise((resolve) => setTimeout(resolve, 0))
      this.beneath.push(page)
    })
  }

  /** Whether the page is made ahead and not shown yet. */
  isBeneath(page: PageInstance): boolean {
    return this.beneath.includes(page)
  }

  switchTab(url: string): Promise<PageHooks> {
    return this.serve(url, (entry) => {
      if (!entry.tab) throw new Error(`not a tab page: ${entry.route}`)
      return this.showTab(entry)
    })
  }

  /** Back from the visible page leaves the app: it is a root page, or no page lies below it. */
  get backLeaves(): boolean {
    return this.top?.entry.root === true || this.stack.length === 1
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      if (!this.top) return
      if (this.backLeaves) return this.host.exit()
      const count = Math.min(Math.max(1, delta), this.stack.length - 1)
      for (let i = 0; i < count; i++) this.unload(this.stack.pop())
      this.call(this.top, 'onShow')
    })
  }

  /** The app came to the foreground or went to the background. */
  setForeground(on: boolean): void {
    if (on === this.foreground) return
    this.foreground = on
    this.call(this.top, on ? 'onShow' : 'onHide')
  }

  /** The view of a page was drawn for the first time. */
  viewMounted(page: PageInstance): void {
    if (page.ready) return
    page.ready = true
    mark(`ready:${page.route}`)
    // A page drawn beneath has its onReady after its onShow.
    if (!this.isBeneath(page)) this.call(page, 'onReady')
  }

  /** The visible page scrolled; `fromBottom` is the distance left to its end. */
  scrolled(page: PageInstance, scrollTop: number, fromBottom: number, wasFromBottom: number): void {
    this.call(page, 'onPageScroll', { scrollTop })
    const distance = page.entry.bottom ?? DEFAULT_BOTTOM_DISTANCE
    if (fromBottom <= distance && wasFromBottom > distance) this.call(page, 'onReachBottom')
  }

  /** Resolves when every call made so far has been served. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private serve(url: string, run: (entry: RouteEntry, query: Query) => Promise<PageHooks> | PageHooks): Promise<PageHooks> {
    return this.enqueue(() => {
      const { route, query } = parseUrl(url)
      const entry = routes.get(route)
      if (!entry) throw new Error(`unknown page: ${url}`)
      mark(`nav:${route}`)
      return run(entry, query)
    })
  }

  private enqueue<T>(op: () => Promise<T> | T): Promise<T> {
    const result = this.queue.then(op)
    this.queue = result.then(
      () => this.onChange?.(),
      (error) => console.error('navigation failed', error),
    )
    return result
  }

  private async showTab(entry: RouteEntry): Promise<PageHooks> {
    const existing = this.tabs.get(entry.route)
    const tab = existing ?? (await this.create(entry, {}))
    const visible = this.top
    while (this.stack.length && !this.top!.entry.tab) this.unload(this.stack.pop())
    const bottom = this.stack.pop()
    // A covered tab had its onHide when it was covered; only the visible one is hidden now.
    if (bottom && bottom !== tab && bottom === visible) this.call(bottom, 'onHide')
    this.stack.push(tab)
    if (!existing) {
      this.tabs.set(entry.route, tab)
      return this.start(tab)
    }
    if (visible !== tab) this.call(tab, 'onShow')
    return tab.model
  }

  private async create(entry: RouteEntry, query: Query): Promise<PageInstance> {
    const [definition, view] = await Promise.all([
      this.host.loadModel(entry.route),
      this.host.loadView ? this.host.loadView(entry.route) : undefined,
    ])
    const model = this.host.createModel(definition, query, entry.route)
    const page: PageInstance = { key: this.nextKey++, route: entry.route, entry, query, model, ready: false }
    return view ? { ...page, view: markRaw(view) } : page
  }

  private start(page: PageInstance): PageHooks {
    this.call(page, 'onLoad', page.query)
    this.call(page, 'onShow')
    if (!this.host.loadView) this.viewMounted(page)
    return page.model
  }

  private ready(page: PageInstance): void {
    if (!this.host.loadView) return this.viewMounted(page)
    this.call(page, 'onReady')
  }

  /** A page made ahead for another address than the one relaunched goes unseen. */
  private dropPrepared(): void {
    this.preparedUrl = ''
    for (const page of this.beneath.splice(0)) this.unload(page)
  }

  private unload(page: PageInstance | undefined): void {
    this.call(page, 'onUnload')
  }

  private call(page: PageInstance | undefined, hook: Hook, arg?: unknown): void {
    const fn = page?.model[hook] as ((arg?: unknown) => void) | undefined
    if (!fn) return
    try {
      fn.call(page!.model, arg)
    } catch (error) {
      console.error(`${page!.route} ${hook} failed`, error)
    }
  }
}

/** Timeline marks for the start-up benchmark. */
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name)
}
