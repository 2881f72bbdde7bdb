import { App } from '@capacitor/app'
import type { Navigator } from '../navigator'

/** The Android back button and the app's foreground state. */
export function bindNativeLifecycle(nav: Navigator): void {
  void App.addListener('backButton', () => void nav.back())
  void App.addListener('appStateChange', ({ isActive }) => nav.setForeground(isActive))
}
