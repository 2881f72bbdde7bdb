/*
 * Checks the app's frame around its pages: the tab list, the launch wait, the home page prepared
 * beneath the launch picture, the top bar sizes and the background music. A test app is started,
 * the clock is moved by hand where timing matters, and the navigation stack, server requests,
 * warmed pictures and audio players are then read. Many cases turn on order: home may be built
 * early, but the music and the looping animations wait until it is really shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../platform/testing'
import { topBarMetrics } from './topBar'
import { ROUTE, to } from '../routes'

const texts = (t: ReturnType<typeof createTestApp>) => t.app.tabbar.map((i) => i.text)

/** Starts the app and lets it reach its first screen, after which the music service starts. */
async function startToFirstScreen(t: ReturnType<typeof createTestApp>) {
  await t.start()
  // Stands in for the home tab reporting its content; without it the music service would not start
  // in these tests.
  t.app.firstScreen.shown()
  await t.settle()
}


describe('tab list', () => {
  // A missing switch hides the mall tab just as 1 does; 0 shows it, whether stored as a number or
  // as text.
  it.each([
    { stored: undefined, boxView: false, expected: ['首页', '仓库', '我的'] },
    { stored: '0', boxView: false, expected: ['首页', '商城', '仓库', '我的'] },
    { stored: 0, boxView: false, expected: ['首页', '商城', '仓库', '我的'] },
    { stored: '1', boxView: false, expected: ['首页', '仓库', '我的'] },
    { stored: 1, boxView: true, expected: ['首页', '盒子', '仓库', '我的'] },
    { stored: '0', boxView: true, expected: ['首页', '商城', '盒子', '仓库', '我的'] },
  ])('switch $stored with box_view $boxView shows $expected', ({ stored, boxView, expected }) => {
    const t = createTestApp({ storage: stored === undefined ? {} : { is_hide_app_store: stored }, env: { VITE_BOX_VIEW: String(boxView) } })
    expect(texts(t)).toEqual(expected)
    // The raised button belongs to the box tab, so with that tab absent the lookup gives
    // undefined.
    expect(t.app.tabbar.find((i) => i.text === '盒子')?.midButton).toBe(boxView ? true : undefined)
  })

  it('is fixed for the run: the switch the server sends now shows at the next start', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '0', bg_music_url: '' } })
    await startToFirstScreen(t)
    // The server's "0" is in storage by now, but this run keeps the list it was created with.
    expect(texts(t)).toEqual(['首页', '仓库', '我的'])
    // A second app built on the first one's storage plays the part of the next start.
    const next = createTestApp({ storage: t.stored() })
    expect(texts(next)).toEqual(['首页', '商城', '仓库', '我的'])
  })

  it('hands each tab page the list, the raised-button switch and its own item; tapping switches tab', async () => {
    const t = createTestApp({ storage: { is_hide_app_store: '0' } })
    const my = await t.nav.relaunch<{ tabBar: { current: number; select(i: number): void } }>(to.my())
    // With the mall shown, the list is home, mall, warehouse and my, which puts my at index 3 and
    // the mall at index 1.
    expect(my.tabBar.current).toBe(3)
    my.tabBar.select(1)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.mall])
  })
})

describe('launch', () => {
  afterEach(() => void vi.useRealTimers())

  it('shows the launch page for 1500 ms, then home replaces the whole stack, even if the page was left early', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    await t.start()
    expect(t.nav.routes).toEqual([ROUTE.guide])
    // Another page is put over the launch page, to show that leaving it neither stops the wait nor
    // survives its end.
    await t.nav.open(to.about())
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.routes).toEqual([ROUTE.guide, ROUTE.about])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.home])
    // Home is the sole page left, so going back leaves the app instead of returning to the launch
    // page.
    await t.nav.back()
    expect(t.nav.exits).toBe(1)
  })
})

describe('home data during the launch wait', () => {
  afterEach(() => void vi.useRealTimers())

  const entry = (id: number, footer: string) => ({
    box_id: id,
    price: '9.90',
    box_info: { id, title: `盒子${id}`, price: '9.90', label: '', image: `/static/img/box/b${id}.svg`, footer_image: footer },
  })
  // The footer pictures differ on purpose: box 1 repeats its cover, box 3 has one of its own and
  // the rest have none.
  const boxes = [entry(1, '/static/img/box/b1.svg'), entry(2, ''), entry(3, '/static/img/box/f3.svg'), entry(4, ''), entry(5, ''), entry(6, '')]

  /** Started with home's calls answered and made beneath the launch picture; `frame()` lets the next drawn frame come. */
  async function homeBeneathHeldFrame() {
    vi.useFakeTimers()
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '0' } })
    t.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: 'false' } })
    t.server.answer('api/common/get_index_list', { code: 1, data: boxes })
    let release = () => {}
    // Each call to drawn() replaces release, so frame() lets through the latest waiting frame and
    // not earlier ones.
    t.app.system.drawn = () => new Promise<void>((resolve) => (release = resolve))
    await t.start()
    // 100 ms is enough for the answers to arrive and home to be built, yet far short of the 1500
    // ms wait.
    await vi.advanceTimersByTimeAsync(100)
    return { t, frame: () => release() }
  }

  it('asks for the settings, the paid flag and the list at once, warms the first covers, and home shows them when the wait ends', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // One gate holds all three answers, so a call that waited for another's answer would be
    // missing from the count below.
    const held = (data: unknown) => async () => (await gate, { code: 1, data })
    t.server.answer('api/common/get_general', held({ is_hide_app_store: '0', bg_music_url: 'x.mp3' }))
    t.server.answer('api/common/get_xiaofei_count', held({ isconsumption: 'false' }))
    t.server.answer('api/common/get_index_list', held(boxes))
    await t.start()
    await vi.advanceTimersByTimeAsync(10)
    // All three are out before any has come back.
    expect(['api/common/get_general', 'api/common/get_xiaofei_count', 'api/common/get_index_list'].map((p) => t.server.requests(p).length)).toEqual([1, 1, 1])
    release()
    await vi.advanceTimersByTimeAsync(10)
    // Box 1 is selected, so boxes 2 and 6, then 3 and 5, are its neighbours on either side of the
    // ring. Box 1's repeated picture is warmed once, box 3 adds two addresses, and box 4 is too
    // far away to be warmed.
    const url = (name: string) => `${t.app.config.baseUrl}static/img/box/${name}.svg`
    // The selected box first and urgent, then its neighbours as the carousel and name cards show them; each address once.
    expect(t.warmed).toEqual([
      { url: url('b1'), urgent: true },
      { url: url('b2'), urgent: false },
      { url: url('b6'), urgent: false },
      { url: url('b3'), urgent: false },
      { url: url('f3'), urgent: false },
      { url: url('b5'), urgent: false },
    ])
    // The answers are in and the pictures asked for, but the launch page is still the one on
    // screen.
    expect(t.nav.routes).toEqual([ROUTE.guide])
    // Home is made beneath the picture and has its boxes before it is shown.
    const beneath = t.nav.navigator.beneath[0]?.model as unknown as { state: { boxData: unknown[] } } | undefined
    expect(beneath?.state.boxData).toHaveLength(6)
    // The music waits for the first screen.
    expect(t.players).toEqual([])

    // 10 + 10 + 1490 ms comes to 1510, just past the end of the wait.
    await vi.advanceTimersByTimeAsync(1490)
    const home = t.nav.top!.model as unknown as { state: { boxData: { box_id: number }[]; boxPrice: string }; coverShown(): void }
    expect(t.nav.routes).toEqual([ROUTE.home])
    expect(home.state.boxData.map((e) => e.box_id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(home.state.boxPrice).toBe('9.90')
    // Home took the answers already there rather than asking again.
    expect(t.server.requests('api/common/get_index_list')).toHaveLength(1)
    expect(t.server.requests('api/common/get_xiaofei_count')).toHaveLength(1)
    expect(t.players).toEqual([])

    // Reporting the cover as shown is what lets the music service begin.
    home.coverShown()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.players[0]).toMatchObject({ src: 'x.mp3', playing: true })
    // The music took the settings the launch page asked for.
    expect(t.server.requests('api/common/get_general')).toHaveLength(1)
  })

  it('has the music ask for the settings again where the launch page could not get them', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    // The first request gets this refusal; later ones get the standing answer set on the next
    // line.
    t.server.answerOnce('api/common/get_general', { code: 0, msg: '繁忙', data: null })
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', bg_music_url: 'x.mp3' } })
    await t.start()
    await vi.advanceTimersByTimeAsync(1510)
    expect(t.nav.routes).toEqual([ROUTE.home])
    t.app.firstScreen.shown()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.players[0]).toMatchObject({ src: 'x.mp3', playing: true })
    // One refused request from the launch page and one from the music service.
    expect(t.server.requests('api/common/get_general')).toHaveLength(2)
  })

  it('shows home at the end of the wait though its calls are still out, and makes no second home when they come', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    t.server.answer('api/common/get_index_list', async () => (await gate, { code: 1, data: boxes }))
    await t.start()
    await vi.advanceTimersByTimeAsync(1510)
    expect(t.nav.routes).toEqual([ROUTE.home])
    // The answers arrive after home has already replaced the launch page.
    release()
    await vi.advanceTimersByTimeAsync(10)
    // Late answers must not prepare another home beneath the one being shown; the list was also
    // requested just once.
    expect(t.nav.navigator.beneath).toEqual([])
    expect(t.nav.navigator.pages.map((p) => p.route)).toEqual([ROUTE.home])
    expect(t.server.requests('api/common/get_index_list')).toHaveLength(1)
  })

  it('builds home beneath the picture in two tasks, the part from the name cards down after a frame; shown at once, it is whole', async () => {
    const { t, frame } = await homeBeneathHeldFrame()
    type Shop = { state: { lowerDrawn: boolean; drawAhead: boolean }; viewBuilt(): void }
    const beneath = t.nav.navigator.beneath[0]!.model as unknown as Shop
    beneath.viewBuilt()
    await vi.advanceTimersByTimeAsync(100)
    // 100 ms have passed without a change, so the lower part waits for a drawn frame and not for a
    // length of time.
    expect([beneath.state.lowerDrawn, beneath.state.drawAhead]).toEqual([false, false])
    frame()
    await vi.advanceTimersByTimeAsync(0)
    // The carousels' hidden neighbours come with the lower part.
    expect([beneath.state.lowerDrawn, beneath.state.drawAhead]).toEqual([true, true])

    // Its calls still out when the wait ends: home is made in front of the member, whole.
    const late = createTestApp()
    late.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '0' } })
    late.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: 'false' } })
    // This promise never settles, so home cannot be prepared before the wait ends.
    late.server.answer('api/common/get_index_list', () => new Promise(() => {}))
    await late.start()
    await vi.advanceTimersByTimeAsync(1510)
    expect(late.nav.routes).toEqual([ROUTE.home])
    const shown = late.nav.top!.model as unknown as Shop
    // A page built in view is drawn in full from the start, since the member would otherwise see
    // its lower part missing.
    expect(shown.state.lowerDrawn).toBe(true)
    // Their neighbours only once the content is on screen.
    expect(shown.state.drawAhead).toBe(false)
    late.app.firstScreen.shown()
    // No time needs to pass; this only lets the callbacks waiting on the first screen run.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.state.drawAhead).toBe(true)
  })

  it('starts the looping animations only once home is shown and the frame with its content drawn', async () => {
    const { t, frame } = await homeBeneathHeldFrame()
    type Shop = { state: { moving: boolean }; coverShown(): void }
    const home = t.nav.navigator.beneath[0]!.model as unknown as Shop
    // The cover is reported while home is still beneath the launch picture, which must not count
    // as being shown.
    home.coverShown()
    frame()
    await vi.advanceTimersByTimeAsync(100)
    expect(home.state.moving).toBe(false)
    // 100 + 100 + 1300 ms reaches the 1500 ms at which home comes to the front.
    await vi.advanceTimersByTimeAsync(1300)
    // The very same model is on top, so the prepared page was brought forward and not built a
    // second time.
    expect(t.nav.top!.model).toBe(home)
    expect(home.state.moving).toBe(false)
    // Releases the frame asked for once home was in view; the animations start after this one.
    frame()
    await vi.advanceTimersByTimeAsync(0)
    expect(home.state.moving).toBe(true)
  })

  it('says the first screen only once home is shown, though its cover was drawn beneath the launch picture', async () => {
    vi.useFakeTimers()
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '0', bg_music_url: 'x.mp3' } })
    t.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: 'false' } })
    t.server.answer('api/common/get_index_list', { code: 1, data: boxes })
    await t.start()
    await vi.advanceTimersByTimeAsync(100)
    ;(t.nav.navigator.beneath[0]!.model as unknown as { coverShown(): void }).coverShown()
    await vi.advanceTimersByTimeAsync(100)
    // The cover is drawn, but the launch picture still hides it, so no player exists yet.
    expect(t.players).toEqual([])
    await vi.advanceTimersByTimeAsync(1300)
    expect(t.nav.routes).toEqual([ROUTE.home])
    // The cover is not reported a second time: the earlier report takes effect when home is shown.
    expect(t.players[0]).toMatchObject({ src: 'x.mp3', playing: true })
  })

  // The box list itself is answered normally in both rows, so the missing warm-up comes from the
  // settings or the paid flag.
  it.each([
    ['the reduced mode', { is_hide_app_store: '1' }, 'false'],
    ['a paid flag that is not JSON', { is_hide_app_store: '0' }, 'yes?'],
  ])('warms no picture in %s', async (_, general, consumption) => {
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: general })
    t.server.answer('api/common/get_xiaofei_count', { code: 1, data: { isconsumption: consumption } })
    t.server.answer('api/common/get_index_list', { code: 1, data: boxes })
    await t.start()
    await t.settle()
    expect(t.warmed).toEqual([])
  })
})

describe('top bar', () => {
  it('is 5 px taller on Android than on iOS for the same status bar, and scales to 750 units', () => {
    // A window 375 px wide maps to 750 units, a factor of 2, so 30 px becomes 60 and the 80 px bar
    // becomes 160.
    const android = topBarMetrics({ platform: 'android', statusBarHeight: 30, windowWidth: 375 })
    const ios = topBarMetrics({ platform: 'ios', statusBarHeight: 30, windowWidth: 375 })
    expect(android).toEqual({ StatusBar: 30, CustomBar: 80, StatusBarRpx: 60, CustomBarRpx: 160 })
    expect(android.CustomBar - ios.CustomBar).toBe(5)
  })
})

describe('background music', () => {
  it('starts with the server’s track at volume 0.4, looping, and stores the shop and search switches', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: 0, bg_music_url: 'https://cdn.test/a.mp3', sc_search: '1' } })
    await startToFirstScreen(t)
    const [player] = t.players
    expect(player).toMatchObject({ src: 'https://cdn.test/a.mp3', volume: 0.4, loop: true, playing: true })
    // The switch is stored as it came, here the number 0, while sc_search stays the text "1".
    expect(t.app.storage.get('is_hide_app_store')).toBe(0)
    expect(t.app.storage.get('sc_search')).toBe('1')
  })

  it('falls back to the packaged track when the server names none, and ignores failures', async () => {
    const ok = createTestApp()
    ok.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', bg_music_url: '' } })
    await startToFirstScreen(ok)
    // An empty address counts as none, so the packaged track is used.
    expect(ok.players[0]!.src).toBe(ok.app.config.fallbackMusic)

    const down = createTestApp()
    down.server.fail('api/common/get_general')
    await startToFirstScreen(down)
    // The player is created before the settings are awaited, so it exists without a track. The
    // failed request ends the start there, which is why no switch is stored.
    expect(down.players[0]!.src).toBe('')
    expect(down.stored()).not.toHaveProperty('is_hide_app_store')
    // A server without the search switch leaves none stored.
    expect(ok.stored()).not.toHaveProperty('sc_search')
  })

  it('playBgm mute stops the track and switches looping off; unmute plays again', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', bg_music_url: 'x.mp3' } })
    await startToFirstScreen(t)
    t.app.music.playBgm({ mute: true })
    // Muting keeps the player and its track; autoplay goes off too, so setting a track later would
    // not start it.
    expect(t.players[0]).toMatchObject({ playing: false, loop: false, autoplay: false })
    t.app.music.playBgm()
    // Called without options, playBgm counts as unmuted and switches looping and autoplay back on.
    expect(t.players[0]).toMatchObject({ playing: true, loop: true, autoplay: true })
  })

  it('stays silent at start when the music was switched off in an earlier run', async () => {
    const t = createTestApp({ storage: { muteBgMusic: true } })
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', bg_music_url: 'x.mp3' } })
    await startToFirstScreen(t)
    // The track is still set, so the player is ready to play it once the member turns the music
    // on.
    expect(t.players[0]).toMatchObject({ src: 'x.mp3', playing: false })
  })
})
