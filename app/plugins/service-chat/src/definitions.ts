import type { PermissionState, PluginListenerHandle } from '@capacitor/core'

/** The customer-service chat SDK, with the operations the app's chat port names. */
export interface ServiceChatInit {
  appKey: string
  appName: string
  /** The push certificate's name registered in the vendor's console. */
  pkCerName: string
}

export interface ServiceChatUser {
  userId: string
  /** JSON text of the entries shown to the agent. */
  data: string
}

export interface ServiceChatOptions {
  isPullMessageFromServer: boolean
  uiCustomization: { hideLeftAvatar: boolean; isShowTitleAvatar: boolean; hideRightAvatar: boolean; inputTextColor: string }
}

export interface ServiceChatOpen {
  title: string
  source: { title: string; robotId?: number }
  openMode: 'push'
}

/** The device access the chat needs beyond the camera and photos (Android; iOS asks at use). */
export type ServiceChatPermission = 'microphone' | 'files'
export type ServiceChatPermissionStatus = Record<ServiceChatPermission, PermissionState>

export interface ServiceChatPlugin {
  requestPermissions(options?: { permissions: ServiceChatPermission[] }): Promise<ServiceChatPermissionStatus>
  initSdk(options: ServiceChatInit): Promise<void>
  setUserInfo(options: ServiceChatUser): Promise<void>
  updateOptions(options: ServiceChatOptions): Promise<void>
  setFinishPageSwitch(options: { on: boolean }): Promise<void>
  openServiceActivity(options: ServiceChatOpen): Promise<void>
  logout(): Promise<void>
  /** A link tapped in the chat; the SDK does not open it itself. */
  addListener(event: 'linkClick', handler: (event: { url: string }) => void): Promise<PluginListenerHandle>
  /** The chat needs the microphone, the camera or files: the app asks and explains first. */
  addListener(event: 'permissionRequest', handler: () => void): Promise<PluginListenerHandle>
}
