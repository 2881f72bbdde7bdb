import { WebPlugin } from '@capacitor/core'
import type { AlipayPlugin, AlipayPayResult } from './definitions'

/** No Alipay in a browser: the app's own stand-in serves there, so this only says it is missing. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(): Promise<AlipayPayResult> {
    throw this.unavailable('Alipay is available on Android and iOS only.')
  }
}
