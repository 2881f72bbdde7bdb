export type Platform = 'android' | 'ios'

export interface SystemInfo {
  platform: Platform
  /** px */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  deviceId: string
  model: string
  system: string
}

export interface System {
  /** The whole system-information record. */
  sys(): SystemInfo
  /** The platform name. */
  os(): Platform
  /** Opens an address in the system browser (or another app, for deep links). */
  openUrl(url: string): void
  /** Leaves the app (the back control of a root page). */
  exit(): void
  /** The address the app was opened at, for stand-ins that read it (install attribution). */
  landingUrl(): string
  /** The origin the app is served from, for the default server address of the web build. */
  origin(): string
  /** The installed app's version, or null where the runtime has none (a browser). */
  appVersion(): Promise<string | null>
  /**
   * Resolves once the launch picture the page draws itself (before any script runs) has been on
   * screen `ms`, counted from its first frame; where no such picture was shown, `ms` from now.
   */
  launchShown(ms: number): Promise<void>
  /** Resolves once the page's next frame has been drawn, with what changed before it on screen. */
  drawn(): Promise<void>
}
