import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchChromium } from './browser'
import { startServer, type RunningServer, type ServerOptions } from './server'

export interface Suite {
  server: RunningServer
  browser: Browser
}

/** One server and one browser for a file's tests: started before the first, stopped after the last. */
export function serverAndBrowser(options: () => ServerOptions = () => ({})): Suite {
  const suite = {} as Suite
  beforeAll(async () => {
    suite.server = await startServer(options())
    suite.browser = await launchChromium()
  })
  afterAll(async () => {
    await suite.browser?.close()
    await suite.server?.stop()
  })
  return suite
}
