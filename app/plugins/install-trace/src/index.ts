/*
 * Registers InstallTrace with Capacitor and re-exports its types; the browser class is imported on
 * demand.
 */
import { registerPlugin } from '@capacitor/core'
import type { InstallTracePlugin } from './definitions'

const InstallTrace = registerPlugin<InstallTracePlugin>('InstallTrace', {
  web: () => import('./web').then((m) => new m.InstallTraceWeb()),
})

export * from './definitions'
export { InstallTrace }
