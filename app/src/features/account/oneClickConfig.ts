/*
 * Builds the settings of the one-click login page from a screen height and two agreement links.
 * One step derived from the height places the logo, slogan, number, login button and switch link,
 * so they spread out together on a taller screen, while the check box and the privacy text keep
 * fixed offsets.
 */
import type { OneClickConfig } from '../../platform/oneClickLogin/port'

export interface PrivacyLinks {
  userAgreementUrl: string
  privacyPolicyUrl: string
}

/** The plug-in's page laid out for a screen `height` logical pixels high; every top follows t = ⌊(H − 80) / 20⌋. */
export function buildFullscreen(height: number, links: PrivacyLinks): OneClickConfig {
  // Rounding down keeps every top a whole number. A height below 180 makes t less than 5 and the
  // logo's top negative.
  const t = Math.floor((height - 80) / 20)
  // These tops are handed over as strings, whereas the check box takes the number 0.
  const at = (n: number) => String(n)
  return {
    uiConfig: {
      setStatusBarStyle: '1',
      setNavUi: {
        text: '一键登录',
        textColor: '#FFFFFF',
        bgColor: '#FFFFFF',
        bottomBgColor: '#FFFFFF',
        returnImgPath: 'static/nav_back.png',
        returnImgWidth: '24',
        returnImgHeight: '24',
      },
      setBackgroundUi: { backgroundColor: '#FFFFFF' },
      setLogoUi: { imgPath: 'static/yjdl.png', top: at(t - 5) },
      setSloganUi: { top: at(5 * t), text: 'Lumora' },
      setNumberUi: { top: at(6 * t + 20) },
      setLoginBtnUi: { top: at(9 * t), textColor: '#ffffff', color: '#2c2c2c' },
      setCheckBoxUi: { top: 0 },
      setSwitchUi: { textColor: '#0faeff', top: at(12 * t) },
      setPrivacyUi: { expandAuthPageCheckedScope: true, bottom: '100', alignment: '1' },
      setAppPrivacyOne: { title: '用户协议', url: links.userAgreementUrl },
      setAppPrivacyTwo: { title: '隐私政策', url: links.privacyPolicyUrl },
    },
  }
}
