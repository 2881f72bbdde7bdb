/*
 * Checks the navigator by the hooks its pages receive and by the stack left afterwards. Most cases
 * use `recordingNavigator`, whose fake pages write each hook to one shared log, so the order
 * between different pages is checked too. Pages are numbered as they are created, which tells a
 * kept instance from a new one of the same route. Two cases build their own navigator with
 * `loadView`, because the timing of drawing matters there.
 */
import { watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { Navigator } from './navigator'
import type { PageHooks } from './page'
import { ROUTE, to } from '../routes'

/**
 * A hook left out of this list would be missing from the log, as the fake model gets methods only
 * for these names.
 */
const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onReachBottom', 'onPageScroll'] as const

/** A navigator whose pages write "<short name>#<instance> <hook>" to one log. */
function recordingNavigator() {
  // One log for all pages, so the expected arrays also fix the order between pages.
  const log: string[] = []
  let exits = 0
  let count = 0
  // Without `loadView` the navigator treats a page as drawn at once, so `onReady` directly follows
  // `onShow` in the expected logs.
  const nav = new Navigator({
    loadModel: async () => () => ({}),
    // The name is the last part of the route plus a running number: the second page made, on the
    // box route, is "kaixiang#2". Tabs and pages made ahead take a number too.
    createModel: (_definition, _query, route) => {
      const name = `${route.split('/').pop()}#${++count}`
      const model: PageHooks & { name: string } = { name }
      for (const hook of HOOKS) (model as unknown as Record<string, unknown>)[hook] = () => log.push(`${name} ${hook}`)
      return model
    },
    exit: () => void exits++,
  })
  return {
    nav,
    log,
    /** The log since the last take. */
    take: () => log.splice(0),
    // A getter, since a plain property would keep the 0 that `exits` held when the object was
    // built.
    get exits() {
      return exits
    },
    // Reads the stack only: a tab alive behind another one, or a page made ahead, does not appear
    // here.
    routes: () => nav.stack.map((p) => (p.model as { name: string }).name),
  }
}

const HOME = to.home()
const MY = to.my()
const BOX = to.box({ id: 7, boxSource: 0 })

describe('navigator', () => {
  it.each([
    {
      name: 'open pushes a new instance and hides the one below',
      run: async (n: Navigator) => {
        await n.relaunch(HOME)
        await n.open(BOX)
      },
      log: ['home#1 onHide', 'kaixiang#2 onLoad', 'kaixiang#2 onShow', 'kaixiang#2 onReady'],
      stack: ['home#1', 'kaixiang#2'],
    },
    {
      name: 'replace unloads the top and loads the new one in its place',
      // The home page was hidden when the box opened and stays covered, so the swap above it
      // brings it no hook.
      run: async (n: Navigator) => {
        await n.relaunch(HOME)
        await n.open(BOX)
        await n.replace(to.reveal())
      },
      log: ['kaixiang#2 onUnload', 'luckbox#3 onLoad', 'luckbox#3 onShow', 'luckbox#3 onReady'],
      stack: ['home#1', 'luckbox#3'],
    },
    {
      name: 'relaunch unloads every page, tabs included',
      // Pages go from the top down, and all are unloaded before the new one has its `onLoad`.
      run: async (n: Navigator) => {
        await n.relaunch(to.guide())
        await n.open(BOX)
        await n.relaunch(HOME)
      },
      log: ['kaixiang#2 onUnload', 'guide#1 onUnload', 'home#3 onLoad', 'home#3 onShow', 'home#3 onReady'],
      stack: ['home#3'],
    },
    {
      name: 'switchTab unloads the pages above and creates the tab on its first visit',
      // Home had its `onHide` when the box covered it, so none is expected here. It leaves the
      // stack but stays alive among the tabs.
      run: async (n: Navigator) => {
        await n.relaunch(HOME)
        await n.open(BOX)
        await n.switchTab(MY)
      },
      log: ['kaixiang#2 onUnload', 'my#3 onLoad', 'my#3 onShow', 'my#3 onReady'],
      stack: ['my#3'],
    },
    {
      name: 'a tab visited again is the same instance, only shown',
      // The second visit finds home among the tabs, so no `onLoad` or `onReady` follows and its
      // number stays 1.
      run: async (n: Navigator) => {
        await n.relaunch(HOME)
        await n.switchTab(MY)
        await n.switchTab(HOME)
      },
      log: ['my#2 onHide', 'home#1 onShow'],
      stack: ['home#1'],
    },
    {
      name: 'back unloads the top pages and shows the one below',
      // With three pages, `back(2)` takes min(max(1, 2), 3 - 1) = 2 off. The page in between is
      // unloaded without being shown first.
      run: async (n: Navigator) => {
        await n.relaunch(HOME)
        await n.open(BOX)
        await n.open(BOX)
        await n.back(2)
      },
      log: ['kaixiang#3 onUnload', 'kaixiang#2 onUnload', 'home#1 onShow'],
      stack: ['home#1'],
    },
  ])('$name', async ({ run, log, stack }) => {
    const t = recordingNavigator()
    await run(t.nav)
    // Compares just the end of the log, as long as the expected part; hooks from the steps that
    // set the scene come before it and are ignored.
    expect(t.log.slice(-log.length)).toEqual(log)
    expect(t.routes()).toEqual(stack)
  })

  it('keeps two live instances of one route, each with its own query', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(HOME)
    await t.nav.open(to.box({ id: 1 }))
    await t.nav.open(to.box({ id: 2 }))
    // The ids come back as text because the query is parsed from the address.
    expect(t.nav.stack.map((p) => p.query.id)).toEqual([undefined, '1', '2'])
    await t.nav.back()
    expect(t.nav.top?.query).toEqual({ id: '1' })
    expect(t.log).toContain('kaixiang#2 onShow')
  })

  it('keeps a tab page alive behind another tab, with a hide and a show', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(HOME)
    await t.nav.switchTab(MY)
    // Home is no longer on the stack but is still listed, in the order of first visit.
    expect([...t.nav.tabs.keys()]).toEqual([ROUTE.home, ROUTE.my])
    expect(t.nav.pages.map((p) => p.route)).toEqual([ROUTE.home, ROUTE.my])
    t.take()
    await t.nav.switchTab(HOME)
    expect(t.take()).toEqual(['my#2 onHide', 'home#1 onShow'])
  })

  it('shows a covered tab again without a second hide when the page above it goes', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(HOME)
    await t.nav.switchTab(MY)
    await t.nav.open(BOX)
    t.take()
    await t.nav.switchTab(HOME)
    // No "my#2 onHide" here: that tab was hidden when the box opened, and a second one would break
    // the pairing of hide and show.
    expect(t.take()).toEqual(['kaixiang#3 onUnload', 'home#1 onShow'])
  })

  it('leaves the app on back from the bottom page', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(HOME)
    await t.nav.back()
    // Leaving only calls `exit`; the page stays on the stack.
    expect(t.exits).toBe(1)
    expect(t.routes()).toEqual(['home#1'])
  })

  it('leaves the app on back from a root page even with pages below it; other pages go back one', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(HOME)
    await t.nav.open(BOX)
    await t.nav.open(to.guide())
    // Three pages are on the stack, so it is the root flag of the guide's route that decides here,
    // not the stack's length.
    expect(t.nav.backLeaves).toBe(true)
    await t.nav.back()
    expect(t.exits).toBe(1)
    expect(t.routes()).toEqual(['home#1', 'kaixiang#2', 'guide#3'])
    await t.nav.replace(to.about())
    // The page that replaced the guide is no root page and two lie below it, so back removes one
    // page and the exit count stays at 1.
    expect(t.nav.backLeaves).toBe(false)
    await t.nav.back()
    expect(t.exits).toBe(1)
    expect(t.routes()).toEqual(['home#1', 'kaixiang#2'])
  })

  it('serves calls in the order they were made, even while a page is still loading', async () => {
    const t = recordingNavigator()
    // The first two calls are deliberately not awaited. Each waits for the one before it, so
    // awaiting the last covers all three, and `back` finds two pages to choose from.
    void t.nav.relaunch(HOME)
    void t.nav.open(to.box({ id: 1 }))
    await t.nav.back()
    expect(t.routes()).toEqual(['home#1'])
  })

  it('hides and shows the visible page with the app going to the background and back', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(HOME)
    t.take()
    // `setForeground` does not go through the queue, so its hooks are in the log as soon as it
    // returns.
    t.nav.setForeground(false)
    t.nav.setForeground(true)
    expect(t.take()).toEqual(['home#1 onHide', 'home#1 onShow'])
  })

  it('tells a page it reached the bottom once per arrival, at the distance of its route', async () => {
    const t = recordingNavigator()
    // The commas run both navigations in turn and leave the visible page as the value.
    const page = (await t.nav.relaunch(HOME), await t.nav.switchTab(to.warehouse()), t.nav.top!)
    t.take()
    // The last two numbers are the distance to the end now and before. With a route distance of
    // 100, say, 120 is still too far, the step from 120 to 90 crosses it and reports, and the step
    // from 90 to 80 starts inside and stays silent.
    t.nav.scrolled(page, 100, 120, Infinity)
    t.nav.scrolled(page, 130, 90, 120)
    t.nav.scrolled(page, 140, 80, 90)
    expect(t.take().filter((l) => l.endsWith('onReachBottom'))).toEqual(['cangku#2 onReachBottom'])
  })

  it('makes a page ahead beneath the visible one, loaded once, and shows that same instance on relaunch', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(to.guide())
    t.take()
    // The second call with the same address returns early, hence a single `onLoad`.
    await t.nav.prepare(HOME)
    await t.nav.prepare(HOME)
    expect(t.take()).toEqual(['home#2 onLoad'])
    expect(t.nav.pages.map((p) => p.route)).toEqual([ROUTE.home, ROUTE.guide])
    expect(t.nav.isBeneath(t.nav.pages[0]!)).toBe(true)
    expect(t.routes()).toEqual(['guide#1'])
    // Other calls leave it beneath.
    await t.nav.open(BOX)
    // The relaunch takes the page from beneath: home keeps number 2 and gets `onShow` and
    // `onReady` but no second `onLoad`.
    await t.nav.relaunch(HOME)
    expect(t.take()).toEqual(['guide#1 onHide', 'kaixiang#3 onLoad', 'kaixiang#3 onShow', 'kaixiang#3 onReady', 'kaixiang#3 onUnload', 'guide#1 onUnload', 'home#2 onShow', 'home#2 onReady'])
    expect(t.routes()).toEqual(['home#2'])
    expect(t.nav.beneath).toEqual([])
    await t.nav.back()
    expect(t.exits).toBe(1)
  })

  it('unloads a page made ahead when another address is relaunched', async () => {
    const t = recordingNavigator()
    await t.nav.relaunch(to.guide())
    await t.nav.prepare(HOME)
    t.take()
    await t.nav.relaunch(MY)
    // The page made ahead is dropped before the new one is created and before the stack is
    // emptied, so its `onUnload` comes first.
    expect(t.take()).toEqual(['home#2 onUnload', 'guide#1 onUnload', 'my#3 onLoad', 'my#3 onShow', 'my#3 onReady'])
    expect(t.nav.pages.map((p) => p.route)).toEqual([ROUTE.my])
  })

  it('gives a page drawn beneath its onReady only after its onShow', async () => {
    // Needs its own navigator, because `loadView` makes `onReady` wait for `viewMounted`.
    const log: string[] = []
    const nav = new Navigator({
      loadModel: async () => () => ({}),
      loadView: async () => ({}),
      createModel: (_d, _q, route) => ({ onLoad: () => log.push(`${route} onLoad`), onShow: () => log.push(`${route} onShow`), onReady: () => log.push(`${route} onReady`) }),
      exit: () => {},
    })
    await nav.prepare(HOME)
    // Plays the part of the view being drawn while still beneath: the page is marked ready, but
    // its `onReady` is held back until the relaunch has shown it.
    nav.viewMounted(nav.pages[0]!)
    expect(log).toEqual([`${ROUTE.home} onLoad`])
    await nav.relaunch(HOME)
    expect(log).toEqual([`${ROUTE.home} onLoad`, `${ROUTE.home} onShow`, `${ROUTE.home} onReady`])
  })

  it('draws a page made ahead only once what its onLoad found at hand is in its state', async () => {
    const nav = new Navigator({
      loadModel: async () => () => ({}),
      loadView: async () => ({}),
      createModel: () => {
        // `boxes` becomes 3 in a promise callback, after `onLoad` has returned, like an answer
        // that is already at hand.
        const model = { boxes: 0, onLoad: () => void Promise.resolve(3).then((n) => (model.boxes = n)) }
        return model
      },
      exit: () => {},
    })
    const drawnWith: number[] = []
    // The sync flush reads the model at the very moment the page is put beneath. A later flush
    // could see 3 even if the page had been added too early, with 0.
    watch(() => nav.beneath.length, () => drawnWith.push(...nav.beneath.map((p) => (p.model as unknown as { boxes: number }).boxes)), { flush: 'sync' })
    await nav.prepare(HOME)
    expect(drawnWith).toEqual([3])
  })

  it('refuses an unknown page', async () => {
    const t = recordingNavigator()
    // eslint-disable-next-line no-restricted-syntax -- an address that no builder makes, on purpose
    await expect(t.nav.open('/pages/nowhere')).rejects.toThrow('unknown page')
  })
})
