import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { Platform, System } from './port'
import { openOutside } from './openOutside'
import { webSystem } from './web'

/** Reads what the web system cannot know on a phone: the device id and the status-bar height. */
export async function nativeSystem(): Promise<System> {
  const web = webSystem()
  const platform = Capacitor.getPlatform() as Platform
  const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()])
  // The status bar overlays the WebView; its height is the top safe-area inset.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const statusBarHeight = probe.getBoundingClientRect().height
  probe.remove()
  return {
    ...web,
    sys: () => ({ ...web.sys(), platform, statusBarHeight, deviceId: identifier, model: info.model, system: `${info.operatingSystem} ${info.osVersion}` }),
    os: () => platform,
    openUrl: openOutside({ browser: Browser, launcher: AppLauncher }),
    exit: () => void App.exitApp(),
    appVersion: () => App.getInfo().then((i) => i.version, () => null),
  }
}
