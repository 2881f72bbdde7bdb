/*
 * Answers the system port from browser globals: the platform is worked out once from the user
 * agent, sizes are read afresh on each `sys()`.
 */
import { launchShown } from '../launchShell'
import type { Platform, System, SystemInfo } from './port'

/**
 * In CSS px: a 1280 px window reports 430, a 390 px one 390.
 */
const PHONE_WIDTH = 430

function deviceId(): string {
  const key = '__device_id'
  // Made once and kept in `localStorage`, so the same browser reports the same id until its
  // storage is cleared.
  let id = localStorage.getItem(key)
  if (!id) {
    id = crypto.randomUUID()
    localStorage.setItem(key, id)
  }
  return id
}

export function webSystem(): System {
  const ua = navigator.userAgent
  const platform: Platform = /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
  // Taken at creation, since later navigation may change `location.href`.
  const landing = location.href
  const info = (): SystemInfo => {
    // The app is phone-sized on a desktop browser too (see the --rpx rule in the styles).
    const windowWidth = Math.min(window.innerWidth, PHONE_WIDTH)
    return {
      platform,
      statusBarHeight: 0,
      windowWidth,
      windowHeight: window.innerHeight,
      screenWidth: windowWidth,
      screenHeight: window.screen?.height || window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      deviceId: deviceId(),
      model: 'web',
      system: ua,
    }
  }
  return {
    sys: info,
    os: () => platform,
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    exit: () => history.back(),
    landingUrl: () => landing,
    appVersion: async () => null,
    origin: () => location.origin,
    launchShown,
    // The task after the frame's own.
    drawn: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  }
}
