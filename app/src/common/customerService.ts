import type { UserRecord } from '@lumora/contract'
import type { AppContext } from '../context'
import type { PermissionAnswer } from '../platform/permissions/port'
import { to } from '../routes'
import { flag, text } from './records'
import { storedUser, type StoreValues } from './store'

export const SERVICE_TITLE = '官方客服'

/** How a page fills the registration: who the visitor is and what stands for missing values. */
export interface ServiceVariant {
  /** Id used when nobody is signed in; by default empty. */
  visitorId?: () => Promise<string> | string
  /** Text for missing values ("未登录" on home and the box tab); by default empty. */
  missing?: string
  /** Avatar when the member has none (the default picture on home, box tab, my tab and goods page). */
  defaultAvatar?: boolean
  /** iOS: the fixed box and reward pages skip the finish switch and the permission callback. */
  skipIosExtras?: boolean
}

export const PERMISSION_GROUPS: Array<{ names: string[]; key: keyof StoreValues & `is_KEFU_${string}`; text: string }> = [
  {
    names: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
    key: 'is_KEFU_RECORD_AUDIO',
    text: '申请手机或耳机的麦克风权限，便于您使用该功进行通话录音或本地录音，方便与在线客服沟通。',
  },
  {
    names: ['CAMERA', 'READ_EXTERNAL_STORAGE'],
    key: 'is_KEFU_CAMERA',
    text: '申请相册（相机）权限，便于您使用该功能上传您的照片/图片/视频及用于更换头像、与客服沟通等场景中读取和写入相册和文件内容。',
  },
  {
    names: ['MANAGE_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
    key: 'is_KEFU_FILE',
    text: '申请相册（相机）权限，便于您使用该功能上传您的照片/图片/视频及用于更换头像、与客服沟通等场景中读取和写入相册和文件内容。',
  },
]

/** The five entries shown to the agent. */
export function serviceEntries(user: Partial<UserRecord> | null, missing: string, avatar: string): string {
  const value = (v: unknown) => (v === undefined || v === null || v === '' ? missing : v)
  return JSON.stringify([
    { key: 'real_name', value: value(user?.username) },
    { key: 'mobile_phone', value: value(user?.mobile), hidden: true },
    { key: 'avatar', value: user?.image || avatar || missing },
    { key: 'reg_date', value: value(user?.create_time), index: 5, label: '注册日期' },
    { key: 'last_login', value: value(user?.update_time), index: 6, label: '上次登录时间' },
  ])
}

/** The visitor id of api/Ios/get_ip, for pages that register visitors under it. */
export async function ipVisitorId(app: AppContext): Promise<string> {
  const visitor = await app.call('api/Ios/get_ip', {}, { quiet: true })
  return text(visitor?.clear)
}

/** Registers the user with the chat plug-in, in the order the plug-in needs. */
export async function registerService(app: AppContext, variant: ServiceVariant = {}): Promise<void> {
  const { service, config } = app
  const user = storedUser(app.storage)
  service.initSdk({ appKey: config.qy_appKey, appName: config.serviceAppName, pkCerName: config.servicePkCerName })
  const userId = user ? String(user.id) : await (variant.visitorId?.() ?? '')
  const avatar = variant.defaultAvatar ? config.defaultAvatar : ''
  service.setUserInfo({ userId, data: serviceEntries(user, variant.missing ?? '', avatar) })
  service.updateOptions({
    isPullMessageFromServer: false,
    uiCustomization: { hideLeftAvatar: false, isShowTitleAvatar: true, hideRightAvatar: false, inputTextColor: '#ff5500' },
    onLinkClick: (url) => app.system.openUrl(url),
  })
  if (variant.skipIosExtras && app.system.os() === 'ios') return
  service.setFinishPageSwitch(true)
  service.setPermissionCallback(() => void askServicePermissions(app))
}

export function openServiceChat(app: AppContext, options: { withRobot?: boolean } = {}): void {
  const withRobot = options.withRobot ?? true
  app.service.openServiceActivity({
    title: SERVICE_TITLE,
    source: withRobot ? { title: SERVICE_TITLE, robotId: app.config.robotId } : { title: SERVICE_TITLE },
    openMode: 'push',
  })
}

/** The contact control: WeCom when the server says so, else the chat; nothing when the server is unreachable. */
export async function wxKefu(app: AppContext, options: { withRobot?: boolean; refusalToast?: boolean } = {}): Promise<void> {
  let offline = false
  let refused = ''
  // A refusal still opens the chat (or, with `refusalToast`, shows its msg); only an unreachable server leaves the tap without effect.
  const state = await app.call('api/member/get_weixin_state', {}, { onFail: (f) => void (f.offline ? (offline = true) : (refused = f.msg)) })
  if (offline) return
  if (refused && options.refusalToast) return app.toast.tip(refused)
  if (flag(state?.weixin_kefu)) void app.nav.open(to.wecom())
  else openServiceChat(app, options)
}

function answerValue(answer: PermissionAnswer): number | null {
  // The last applicable answer stays: granted over denied-this-time over denied-for-good.
  if (answer.granted.length) return 1
  if (answer.deniedPresent.length) return 0
  if (answer.deniedAlways.length) return 2
  return null
}

/** The plug-in asks for device access: each group not yet granted is asked in turn, with its notice on top. */
export async function askServicePermissions(app: AppContext): Promise<void> {
  for (const group of PERMISSION_GROUPS) {
    if (app.storage.get(group.key) === 1) continue
    app.ui.showTopNotice({
      text: group.text,
      onTapOutside: () => {
        app.ui.hideTopNotice()
        openServiceChat(app)
      },
    })
    try {
      const answer = await app.permissions.request(group.names)
      app.ui.hideTopNotice()
      const value = answerValue(answer)
      if (value !== null) app.storage.set(group.key, value)
    } catch (error) {
      app.ui.hideTopNotice()
      app.ui.toast({ title: 'Request Permissions error:' + JSON.stringify(error) })
    }
  }
}
