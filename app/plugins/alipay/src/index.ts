/*
 * Registers the Alipay plugin with Capacitor; its web class loads only when needed.
 */
import { registerPlugin } from '@capacitor/core'
import type { AlipayPlugin } from './definitions'

const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => import('./web').then((m) => new m.AlipayWeb()),
})

export * from './definitions'
export { Alipay }
