import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'

export interface OutsidePlugins {
  browser: Pick<BrowserPlugin, 'open'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  log?: (message: string, error?: unknown) => void
}

/** Web pages open in the system browser; any other address (alipays:, weixin:) is handed to the app that owns it. */
export function openOutside(p: OutsidePlugins): (url: string) => void {
  const log = p.log ?? ((message, error) => console.warn(message, error))
  return (url) => {
    if (/^https?:/i.test(url)) {
      void p.browser.open({ url }).catch((error: unknown) => log(`could not open ${url}`, error))
      return
    }
    void p.launcher.openUrl({ url }).then(
      ({ completed }) => completed || log(`no app opens ${url}`),
      (error: unknown) => log(`could not open ${url}`, error),
    )
  }
}
