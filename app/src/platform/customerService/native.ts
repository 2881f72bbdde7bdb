import type { ServiceChatPlugin } from '@lumora/capacitor-service-chat'
import type { CustomerService } from './port'

/**
 * The chat SDK through our plug-in. Links tapped in the chat and the SDK's requests for device access
 * come as plug-in events and go to the handlers the app set last.
 */
export function nativeCustomerService(plugin: ServiceChatPlugin, log: (message: string, error: unknown) => void = console.error): CustomerService {
  let onLink: ((url: string) => void) | undefined
  let onPermission: (() => void) | undefined
  void plugin.addListener('linkClick', ({ url }) => onLink?.(url))
  void plugin.addListener('permissionRequest', () => onPermission?.())
  const run = (name: string, work: Promise<void>) => void work.catch((error: unknown) => log(`service chat ${name} failed`, error))
  return {
    initSdk: (options) => run('initSdk', plugin.initSdk(options)),
    setUserInfo: (user) => run('setUserInfo', plugin.setUserInfo(user)),
    updateOptions({ onLinkClick, ...options }) {
      onLink = onLinkClick
      run('updateOptions', plugin.updateOptions(options))
    },
    setFinishPageSwitch: (on) => run('setFinishPageSwitch', plugin.setFinishPageSwitch({ on })),
    setPermissionCallback: (handler) => void (onPermission = handler),
    openServiceActivity: (options) => run('openServiceActivity', plugin.openServiceActivity(options)),
    logout: () => run('logout', plugin.logout()),
  }
}
