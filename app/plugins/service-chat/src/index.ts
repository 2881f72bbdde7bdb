/*
 * Registers ServiceChat with Capacitor and re-exports its definitions, importing the web class
 * only on first need.
 */
import { registerPlugin } from '@capacitor/core'
import type { ServiceChatPlugin } from './definitions'

const ServiceChat = registerPlugin<ServiceChatPlugin>('ServiceChat', {
  web: () => import('./web').then((m) => new m.ServiceChatWeb()),
})

export * from './definitions'
export { ServiceChat }
