/*
 * Builds the phone's set of ports: the web ports are the base and native implementations are laid
 * over them. The storage and system pieces are awaited first, because the system's `os()` value is
 * then passed to several of the others. Plug-ins that may be absent go through `carried` and reach
 * `phonePieces` as undefined when the native project lacks them. The caller gets the ports
 * together with a `bind` function for its navigator.
 */
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { Alipay } from '@lumora/capacitor-alipay'
import { InstallTrace } from '@lumora/capacitor-install-trace'
import { OneClickLogin } from '@lumora/capacitor-one-click-login'
import { ServiceChat } from '@lumora/capacitor-service-chat'
import type { Ports } from '../boot'
import { createConfig, type Env } from '../common/config'
import { nativeAlbum } from './album/native'
import { nativeClipboard } from './clipboard/native'
import { nativeFileSaver } from './files/native'
import { bindNativeLifecycle } from './lifecycle/native'
import type { Navigator } from './navigator'
import { nativePermissions } from './permissions/native'
import { phonePieces } from './phonePieces'
import { nativeRawStore } from './storage/native'
import { nativeSystem } from './system/native'

/** The plug-in, when this build's native project carries it. */
const carried = <T>(name: string, plugin: T): T | undefined => (Capacitor.isPluginAvailable(name) ? plugin : undefined)

/**
 * The phone's implementations. A platform piece whose plug-in the native project lacks keeps what
 * `web` holds for it: the stand-in in development, a refusal in production (see fallbacks.ts).
 */
export async function nativePorts(web: Ports, env: Env): Promise<{ ports: Ports; bind(nav: Navigator): void }> {
  // Started together since neither needs the other; if one rejects, `nativePorts` rejects and
  // there are no ports.
  const [rawStore, system] = await Promise.all([nativeRawStore(), nativeSystem()])
  // Neither status bar call is awaited and a rejection is swallowed, so a failure here cannot hold
  // up or stop the start.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  const config = createConfig(env, '')
  // Looked up once because `chat` is used twice below, by `phonePieces` and by the permissions.
  const carriedPlugins = {
    wechat: carried('CapacitorWechat', CapacitorWechat),
    alipay: carried('Alipay', Alipay),
    oneClick: carried('OneClickLogin', OneClickLogin),
    installTrace: carried('InstallTrace', InstallTrace),
    chat: carried('ServiceChat', ServiceChat),
  }
  // Order matters: a later key replaces an earlier one, so `web` has to come first.
  const ports: Ports = {
    ...web,
    rawStore,
    system,
    ...phonePieces(carriedPlugins, web, { appId: config.wx_app_id, universalLink: config.wxUniversalLink, platform: system.os() }),
    album: nativeAlbum({ camera: Camera, filesystem: Filesystem, share: Share, load: (src) => fetch(src).then((r) => r.blob()), platform: system.os() }),
    clipboard: nativeClipboard(Clipboard),
    files: nativeFileSaver({ filesystem: Filesystem, share: Share }),
    permissions: nativePermissions({ camera: Camera, chat: carriedPlugins.chat, platform: system.os() }),
  }
  // Handed over uncalled; the lifecycle is bound only when the caller passes its navigator.
  return { ports, bind: bindNativeLifecycle }
}
