/** The customer-service chat plug-in, as the pages use it. */
export interface ServiceInit {
  appKey: string
  appName: string
  pkCerName: string
}

export interface ServiceUser {
  userId: string
  /** JSON text of the entries shown to the agent. */
  data: string
}

export interface ServiceOptions {
  isPullMessageFromServer: boolean
  uiCustomization: {
    hideLeftAvatar: boolean
    isShowTitleAvatar: boolean
    hideRightAvatar: boolean
    inputTextColor: string
  }
  /** A link tapped in the chat. */
  onLinkClick?: (url: string) => void
}

export interface ServiceOpen {
  title: string
  source: { title: string; robotId?: number }
  openMode: 'push'
}

export interface CustomerService {
  initSdk(options: ServiceInit): void
  setUserInfo(user: ServiceUser): void
  updateOptions(options: ServiceOptions): void
  setFinishPageSwitch(on: boolean): void
  /** The plug-in calls this when it needs device access. */
  setPermissionCallback(handler: () => void): void
  openServiceActivity(options: ServiceOpen): void
  logout(): void
}
