import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { OneClickConfig, OneClickLogin, OneClickPageEvent, OneClickResult } from './port'

interface Bridge {
  setAuthSDKInfo(options: { info: string }): Promise<void>
  getVersion(): Promise<{ version: string }>
  checkEnvAvailable(options: { type: 1 | 2 }): Promise<OneClickResult>
  accelerateLoginPage(options: { timeout: number }): Promise<OneClickResult>
  getLoginToken(options: { timeout: number; config: OneClickConfig }): Promise<void>
  hideLoginLoading(): Promise<void>
  quitLoginPage(): Promise<void>
  addListener(event: 'loginResult', handler: (result: OneClickResult) => void): Promise<PluginListenerHandle>
  addListener(event: 'pageEvent', handler: (event: OneClickPageEvent) => void): Promise<PluginListenerHandle>
}

const failed = (error: unknown): OneClickResult => ({ resultCode: '600011', msg: error instanceof Error ? error.message : String(error) })

/**
 * The operator login plug-in of a phone build, reached by name. Results and page events of one
 * token request come as plug-in events; without the plug-in the fallback serves.
 */
export function nativeOneClickLogin(fallback: OneClickLogin): OneClickLogin {
  if (!Capacitor.isPluginAvailable('NirvanaPns')) return fallback
  const plugin = registerPlugin<Bridge>('NirvanaPns')
  let listeners: Array<Promise<PluginListenerHandle>> = []
  const dropListeners = () => {
    for (const l of listeners) void l.then((h) => h.remove())
    listeners = []
  }
  return {
    setAuthSDKInfo: (info) => void plugin.setAuthSDKInfo({ info }).catch(() => undefined),
    getVersion: (reply) => void plugin.getVersion().then((r) => reply(r.version), () => reply('')),
    checkEnvAvailable: (type, reply) => void plugin.checkEnvAvailable({ type }).then(reply, (e) => reply(failed(e))),
    accelerateLoginPage: (timeout, reply) => void plugin.accelerateLoginPage({ timeout }).then(reply, (e) => reply(failed(e))),
    getLoginToken(timeout, config, onResult, onPageEvent) {
      dropListeners()
      listeners = [plugin.addListener('loginResult', onResult), plugin.addListener('pageEvent', onPageEvent)]
      plugin.getLoginToken({ timeout, config }).catch((e) => onResult(failed(e)))
    },
    hideLoginLoading: () => void plugin.hideLoginLoading().catch(() => undefined),
    quitLoginPage() {
      dropListeners()
      void plugin.quitLoginPage().catch(() => undefined)
    },
  }
}
