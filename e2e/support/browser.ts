/*
 * Finds an installed Chromium, launches it headless through playwright-core and opens phone-like
 * contexts in it. Each launch looks the binary up anew and fails with an error when none is found.
 * Contexts share the browser but not their storage, so one browser can serve several separate
 * phones.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, then Debian's chromium, then the first browser of that family on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH?.trim()
  if (given) {
    if (!executable(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file`)
    return given
  }
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium'
  // PATH's order counts before the order of names: a google-chrome in the first folder wins over a
  // chromium in the second. Empty entries are dropped, since join would turn them into paths
  // relative to the working folder.
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) if (executable(join(dir, name))) return join(dir, name)
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

// Without the background-networking switches chromium keeps calling home, which floods a closed network.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
]

export function launchChromium(): Promise<Browser> {
  // Chromium refuses to start as root with its sandbox on. Windows has no getuid, which counts as
  // not root.
  const asRoot = process.getuid?.() === 0
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: asRoot ? ['--no-sandbox', ...FLAGS] : FLAGS,
  })
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
}

/** A phone-sized context with empty storage. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE)
}
