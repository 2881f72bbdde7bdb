import type { PluginListenerHandle } from '@capacitor/core'

/** A reply of the SDK: "600000" success, "600001" its page is shown, anything else a failure with `msg`. */
export interface OneClickLoginResult {
  resultCode: string
  msg?: string
  /** With "600000" from getLoginToken: the token the server turns into the number. */
  token?: string
}

/** Events of the SDK's page: "700000" back, "700001" other way, "700002" login button, "700003" box, "700004" agreement. */
export interface OneClickLoginPageEvent {
  resultCode: string
  msg?: string
  result?: { isChecked?: boolean }
}

export interface OneClickLoginPlugin {
  /** The secret of this system's app entry in the vendor's console. */
  setAuthSDKInfo(options: { info: string }): Promise<void>
  getVersion(): Promise<{ version: string }>
  /** 1: number authentication, 2: one-click login. */
  checkEnvAvailable(options: { type: 1 | 2 }): Promise<OneClickLoginResult>
  accelerateLoginPage(options: { timeout: number }): Promise<OneClickLoginResult>
  /** Shows the SDK's page; results come as "loginResult" events, page taps as "pageEvent" events. */
  getLoginToken(options: { timeout: number; config: { uiConfig: Record<string, unknown> } }): Promise<void>
  hideLoginLoading(): Promise<void>
  quitLoginPage(): Promise<void>
  addListener(event: 'loginResult', handler: (result: OneClickLoginResult) => void): Promise<PluginListenerHandle>
  addListener(event: 'pageEvent', handler: (event: OneClickLoginPageEvent) => void): Promise<PluginListenerHandle>
}
