import { WebPlugin } from '@capacitor/core'
import type { OneClickLoginPlugin, OneClickLoginResult } from './definitions'

/** No operator SDK in a browser: the app's own stand-in serves there, so this only says it is missing. */
export class OneClickLoginWeb extends WebPlugin implements OneClickLoginPlugin {
  private missing(): never {
    throw this.unavailable('One-click login is available on Android and iOS only.')
  }
  async setAuthSDKInfo(): Promise<void> {
    this.missing()
  }
  async getVersion(): Promise<{ version: string }> {
    this.missing()
  }
  async checkEnvAvailable(): Promise<OneClickLoginResult> {
    this.missing()
  }
  async accelerateLoginPage(): Promise<OneClickLoginResult> {
    this.missing()
  }
  async getLoginToken(): Promise<void> {
    this.missing()
  }
  async hideLoginLoading(): Promise<void> {
    this.missing()
  }
  async quitLoginPage(): Promise<void> {
    this.missing()
  }
}
