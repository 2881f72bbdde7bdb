/** The one-click phone-number login plug-in, as the login page uses it. */

/** A reply of the plug-in: "600000" success, "600001" its page is shown, anything else a failure with `msg`. */
export interface OneClickResult {
  resultCode: string
  msg?: string
  /** With "600000" from getLoginToken: the token the server turns into the number. */
  token?: string
}

/** Events of the plug-in's page: "700000" back, "700001" other way, "700002" login button, "700003" box, "700004" agreement. */
export interface OneClickPageEvent {
  resultCode: string
  msg?: string
  /** With "700002": whether the agreement box was ticked. */
  result?: { isChecked?: boolean }
}

/** Layout settings of the plug-in's page; positions are decimal texts. */
export interface OneClickUiConfig {
  setStatusBarStyle: string
  setNavUi: { text: string; textColor: string; bgColor: string; bottomBgColor: string; returnImgPath: string; returnImgWidth: string; returnImgHeight: string }
  setBackgroundUi: { backgroundColor: string }
  setLogoUi: { imgPath: string; top: string }
  setSloganUi: { top: string; text: string }
  setNumberUi: { top: string }
  setLoginBtnUi: { top: string; textColor: string; color: string }
  setCheckBoxUi: { top: number }
  setSwitchUi: { textColor: string; top: string }
  setPrivacyUi: { expandAuthPageCheckedScope: boolean; bottom: string; alignment: string }
  setAppPrivacyOne: { title: string; url: string }
  setAppPrivacyTwo: { title: string; url: string }
}

export interface OneClickConfig {
  uiConfig: OneClickUiConfig
}

export const ONE_CLICK = {
  success: '600000',
  pageShown: '600001',
  back: '700000',
  otherWay: '700001',
  loginTapped: '700002',
  boxTapped: '700003',
  agreementTapped: '700004',
} as const

export interface OneClickLogin {
  /** The key of the phone's system. */
  setAuthSDKInfo(info: string): void
  getVersion(reply: (version: string) => void): void
  /** 1: number authentication, 2: one-click login. */
  checkEnvAvailable(type: 1 | 2, reply: (result: OneClickResult) => void): void
  /** Pre-loads the plug-in's page within `timeout` ms. */
  accelerateLoginPage(timeout: number, reply: (result: OneClickResult) => void): void
  /** Shows the plug-in's page; `onResult` may be called twice ("600001", then the outcome). */
  getLoginToken(timeout: number, config: OneClickConfig, onResult: (result: OneClickResult) => void, onPageEvent: (event: OneClickPageEvent) => void): void
  hideLoginLoading(): void
  quitLoginPage(): void
}
