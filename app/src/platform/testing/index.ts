import type { Env } from '../../common/config'
import type { StoreValues } from '../../common/store'
import { boot } from '../../boot'
import type { AppContext } from '../../context'
import { loadModel } from '../../pageModules'
import type { PageHooks } from '../page'
import type { Navigator, PageInstance } from '../navigator'
import { memoryRawStore } from '../storage/memory'
import type { SystemInfo } from '../system/port'
import { memoryAudio, RecordingUi, recordingService, ScriptedPay, ScriptedPermissions, type MemoryAudio } from './fakes'
import { ScriptedServer } from './scriptedServer'
import { ScriptedAlbum, ScriptedClipboard, ScriptedInstallTrace, ScriptedOneClick, ScriptedWeChat } from './accountFakes'
import { ScriptedFiles } from './filesFake'

export { ScriptedServer } from './scriptedServer'
export type { RecordedRequest } from './scriptedServer'

export const TEST_BASE_URL = 'https://api.test/'

/** A record of the contract as a test sends it: any of its fields, each as the server might write it (a number as text, null). */
export function wire<T>(fields: { [K in keyof T]?: unknown }): T {
  return fields as T
}

export interface TestOptions {
  system?: Partial<SystemInfo>
  storage?: Partial<StoreValues>
  env?: Env
  /** What the runtime answers for the installed version. */
  appVersion?: string
}

export interface TestNav {
  open<M extends object = PageHooks>(url: string): Promise<M>
  replace<M extends object = PageHooks>(url: string): Promise<M>
  relaunch<M extends object = PageHooks>(url: string): Promise<M>
  switchTab<M extends object = PageHooks>(url: string): Promise<M>
  back(delta?: number): Promise<void>
  /** Routes on the stack, bottom first. */
  readonly routes: string[]
  readonly top: PageInstance | undefined
  readonly navigator: Navigator
  /** How many times a back from the bottom page left the app. */
  readonly exits: number
}

/** The app context of the tests: memory ports, a scripted server, a recording UI and a navigator without views. */
export function createTestApp(options: TestOptions = {}) {
  const raw = memoryRawStore(options.storage ?? {})
  const server = new ScriptedServer(TEST_BASE_URL)
  const ui = new RecordingUi()
  const pay = new ScriptedPay()
  const service = recordingService()
  const permissions = new ScriptedPermissions()
  const oneClick = new ScriptedOneClick()
  const wechat = new ScriptedWeChat()
  const installTrace = new ScriptedInstallTrace()
  const album = new ScriptedAlbum()
  const clipboard = new ScriptedClipboard()
  const files = new ScriptedFiles()
  const players: MemoryAudio[] = []
  const warmed: { url: string; urgent: boolean }[] = []
  const info: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 2,
    deviceId: 'test-device',
    model: 'test',
    system: 'test',
    ...options.system,
  }
  const opened: string[] = []
  let exits = 0
  const booted = boot(
    {
      rawStore: raw,
      http: server,
      ui,
      system: {
        sys: () => ({ ...info }),
        os: () => info.platform,
        openUrl: (url) => void opened.push(url),
        exit: () => void exits++,
        landingUrl: () => 'https://app.test/',
        origin: () => 'https://app.test',
        appVersion: async () => options.appVersion ?? null,
        launchShown: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        drawn: async () => {},
      },
      createAudio: () => {
        const p = memoryAudio()
        players.push(p)
        return p
      },
      permissions,
      pay: () => pay,
      service: () => service,
      oneClick: () => oneClick,
      wechat: () => wechat,
      installTrace,
      album,
      clipboard,
      files,
      pictures: {
        warm: async (url, { urgent = false } = {}) => void warmed.push({ url, urgent }),
      },
    },
    { VITE_BASE_URL: TEST_BASE_URL, ...options.env },
    { loadModel, exit: () => booted.app.system.exit() },
  )
  const { navigator } = booted
  const nav: TestNav = {
    open: (url) => navigator.open(url) as never,
    replace: (url) => navigator.replace(url) as never,
    relaunch: (url) => navigator.relaunch(url) as never,
    switchTab: (url) => navigator.switchTab(url) as never,
    back: (delta) => navigator.back(delta),
    get routes() {
      return navigator.stack.map((p) => p.route)
    },
    get top() {
      return navigator.top
    },
    navigator,
    get exits() {
      return exits
    },
  }
  return {
    app: booted.app as AppContext,
    /** The client under `app.call`. */
    api: booted.api,
    nav,
    server,
    ui,
    pay,
    service,
    permissions,
    oneClick,
    wechat,
    installTrace,
    album,
    clipboard,
    files,
    /** Audio players created so far; the first is the background music. */
    players,
    /** Pictures fetched ahead of their view, in order. */
    warmed,
    /** Addresses opened in the system browser. */
    opened,
    /** The storage as plain values. */
    stored: () => raw.dump(),
    start: booted.start,
    /** Lets pending navigation, server answers and their handlers run. */
    async settle(): Promise<void> {
      for (let round = 0; round < 20; round++) {
        await navigator.idle()
        await server.idle()
        for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r))
      }
    },
  }
}

export type TestApp = ReturnType<typeof createTestApp>
