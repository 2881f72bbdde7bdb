import { WebPlugin } from '@capacitor/core'
import type { InstallTracePlugin, InstallTraceResult } from './definitions'

/** No attribution SDK in a browser: the app's own stand-in serves there, so this only says it is missing. */
export class InstallTraceWeb extends WebPlugin implements InstallTracePlugin {
  async getInstallTrace(): Promise<InstallTraceResult> {
    throw this.unavailable('Install attribution is available on Android and iOS only.')
  }
}
