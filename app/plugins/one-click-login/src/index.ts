/*
 * Registers OneClickLogin with Capacitor, passing a lazy import so the web class stays a separate
 * module.
 */
import { registerPlugin } from '@capacitor/core'
import type { OneClickLoginPlugin } from './definitions'

const OneClickLogin = registerPlugin<OneClickLoginPlugin>('OneClickLogin', {
  web: () => import('./web').then((m) => new m.OneClickLoginWeb()),
})

export * from './definitions'
export { OneClickLogin }
