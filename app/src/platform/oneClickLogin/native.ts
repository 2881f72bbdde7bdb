/*
 * Turns the plug-in's promises and events into the callbacks of the login port. Direct calls reply
 * once from their promise, while a token request is answered through two listeners that all
 * requests of one wrapper share.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { OneClickLoginPlugin } from '@lumora/capacitor-one-click-login'
import type { OneClickLogin, OneClickResult } from './port'

/**
 * A rejected call becomes an ordinary reply: `new Error('no SIM')` gives code "600011" with `msg`
 * "no SIM".
 */
const failed = (error: unknown): OneClickResult => ({ resultCode: '600011', msg: error instanceof Error ? error.message : String(error) })

/**
 * The operator login through our plug-in. Results and page events of one token request come as
 * plug-in events, listened to from the request until the page is quit or the next request.
 */
export function nativeOneClickLogin(plugin: OneClickLoginPlugin): OneClickLogin {
  // Holds promises, not handles, so listeners can be dropped even before their registration has
  // finished.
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
      // Without this, the callbacks of an earlier request would hear this one's events too.
      dropListeners()
      // Registered before the request starts, so that its first events find a listener.
      listeners = [plugin.addListener('loginResult', onResult), plugin.addListener('pageEvent', onPageEvent)]
      plugin.getLoginToken({ timeout, config: config as unknown as { uiConfig: Record<string, unknown> } }).catch((e) => onResult(failed(e)))
    },
    hideLoginLoading: () => void plugin.hideLoginLoading().catch(() => undefined),
    quitLoginPage() {
      dropListeners()
      void plugin.quitLoginPage().catch(() => undefined)
    },
  }
}
