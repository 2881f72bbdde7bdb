import { WebPlugin } from '@capacitor/core'
import type { ServiceChatPermissionStatus, ServiceChatPlugin } from './definitions'

/** No chat SDK in a browser: the app's own chat screen serves there, so this only says it is missing. */
export class ServiceChatWeb extends WebPlugin implements ServiceChatPlugin {
  private missing(): never {
    throw this.unavailable('The customer-service chat is available on Android and iOS only.')
  }
  async requestPermissions(): Promise<ServiceChatPermissionStatus> {
    this.missing()
  }
  async initSdk(): Promise<void> {
    this.missing()
  }
  async setUserInfo(): Promise<void> {
    this.missing()
  }
  async updateOptions(): Promise<void> {
    this.missing()
  }
  async setFinishPageSwitch(): Promise<void> {
    this.missing()
  }
  async openServiceActivity(): Promise<void> {
    this.missing()
  }
  async logout(): Promise<void> {
    this.missing()
  }
}
