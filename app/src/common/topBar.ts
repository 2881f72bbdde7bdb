import type { SystemInfo } from '../platform/system/port'

export interface TopBarMetrics {
  StatusBar: number
  CustomBar: number
  StatusBarRpx: number
  CustomBarRpx: number
}

/** The custom top bar: status bar plus 50 px on Android, plus 45 elsewhere; also in 750-wide layout units. */
export function topBarMetrics(info: Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'windowWidth'>): TopBarMetrics {
  const StatusBar = info.statusBarHeight
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 45)
  const scale = 750 / info.windowWidth
  return { StatusBar, CustomBar, StatusBarRpx: StatusBar * scale, CustomBarRpx: CustomBar * scale }
}
