import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../platform/testing'
import { topBarMetrics } from './topBar'
import { ROUTE, to } from '../routes'

const texts = (t: ReturnType<typeof createTestApp>) => t.app.tabbar.map((i) => i.text)

describe('tab list', () => {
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
    expect(t.app.tabbar.find((i) => i.text === '盒子')?.midButton).toBe(boxView ? true : undefined)
  })

  it('is fixed for the run: the switch the server sends now shows at the next start', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '0', bg_music_url: '' } })
    await t.start()
    await t.settle()
    expect(texts(t)).toEqual(['首页', '仓库', '我的'])
    const next = createTestApp({ storage: t.stored() })
    expect(texts(next)).toEqual(['首页', '商城', '仓库', '我的'])
  })

  it('hands each tab page the list, the raised-button switch and its own item; tapping switches tab', async () => {
    const t = createTestApp({ storage: { is_hide_app_store: '0' } })
    const my = await t.nav.relaunch<{ tabBar: { current: number; select(i: number): void } }>(to.my())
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
    await t.nav.open(to.about())
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.routes).toEqual([ROUTE.guide, ROUTE.about])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.home])
    await t.nav.back()
    expect(t.nav.exits).toBe(1)
  })
})

describe('top bar', () => {
  it('is 5 px taller on Android than on iOS for the same status bar, and scales to 750 units', () => {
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
    await t.start()
    await t.settle()
    const [player] = t.players
    expect(player).toMatchObject({ src: 'https://cdn.test/a.mp3', volume: 0.4, loop: true, playing: true })
    expect(t.app.storage.get('is_hide_app_store')).toBe(0)
    expect(t.app.storage.get('sc_search')).toBe('1')
  })

  it('falls back to the packaged track when the server names none, and ignores failures', async () => {
    const ok = createTestApp()
    ok.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', bg_music_url: '' } })
    await ok.start()
    await ok.settle()
    expect(ok.players[0]!.src).toBe(ok.app.config.fallbackMusic)

    const down = createTestApp()
    down.server.fail('api/common/get_general')
    await down.start()
    await down.settle()
    expect(down.players[0]!.src).toBe('')
    expect(down.stored()).not.toHaveProperty('is_hide_app_store')
    // A server without the search switch leaves none stored.
    expect(ok.stored()).not.toHaveProperty('sc_search')
  })

  it('playBgm mute stops the track and switches looping off; unmute plays again', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', bg_music_url: 'x.mp3' } })
    await t.start()
    await t.settle()
    t.app.music.playBgm({ mute: true })
    expect(t.players[0]).toMatchObject({ playing: false, loop: false, autoplay: false })
    t.app.music.playBgm()
    expect(t.players[0]).toMatchObject({ playing: true, loop: true, autoplay: true })
  })

  it('stays silent at start when the music was switched off in an earlier run', async () => {
    const t = createTestApp({ storage: { muteBgMusic: true } })
    t.server.answer('api/common/get_general', { code: 1, data: { is_hide_app_store: '1', bg_music_url: 'x.mp3' } })
    await t.start()
    await t.settle()
    expect(t.players[0]).toMatchObject({ src: 'x.mp3', playing: false })
  })
})
