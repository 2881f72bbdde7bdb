/*
 * Pins the vertical positions and the two agreement links of the one-click login page for two
 * screen heights.
 */
import { describe, expect, it } from 'vitest'
import { buildFullscreen } from './oneClickConfig'

describe('one-click layout', () => {
  // Height 812 gives the step ⌊732 / 20⌋ = 36, so the slogan sits at 5 × 36 = 180; height 640
  // gives 28 and 140.
  it.each([
    { H: 812, tops: ['31', '180', '236', '324', '432'] },
    { H: 640, tops: ['23', '140', '188', '252', '336'] },
  ])('screen height $H gives the tops $tops', ({ H, tops }) => {
    const { uiConfig: ui } = buildFullscreen(H, { userAgreementUrl: 'https://x.test/u', privacyPolicyUrl: 'https://x.test/p' })
    expect([ui.setLogoUi.top, ui.setSloganUi.top, ui.setNumberUi.top, ui.setLoginBtnUi.top, ui.setSwitchUi.top]).toEqual(tops)
    expect(ui.setCheckBoxUi.top).toBe(0)
    expect(ui.setAppPrivacyOne).toEqual({ title: '用户协议', url: 'https://x.test/u' })
    expect(ui.setAppPrivacyTwo).toEqual({ title: '隐私政策', url: 'https://x.test/p' })
  })
})
