import type { Album, ChosenImage } from '../album/port'
import type { Clipboard } from '../clipboard/port'
import type { InstallTrace } from '../installTrace/port'
import type { OneClickConfig, OneClickLogin, OneClickPageEvent, OneClickResult } from '../oneClickLogin/port'
import type { WeChatAuth, WeChatShare } from '../wechat/port'

/** The one-click plug-in, driven by the test: it records calls and delivers the replies the test gives. */
export class ScriptedOneClick implements OneClickLogin {
  readonly calls: Array<[string, unknown]> = []
  private preloadReplies: Array<(result: OneClickResult) => void> = []
  private onResult: ((result: OneClickResult) => void) | null = null
  private onPageEvent: ((event: OneClickPageEvent) => void) | null = null
  /** The configuration of the last token request. */
  config: OneClickConfig | null = null

  names(): string[] {
    return this.calls.map(([name]) => name)
  }
  setAuthSDKInfo(info: string): void {
    this.calls.push(['setAuthSDKInfo', info])
  }
  // Their replies are only logged by the page, so the fake keeps quiet.
  getVersion(): void {
    this.calls.push(['getVersion', undefined])
  }
  checkEnvAvailable(type: 1 | 2): void {
    this.calls.push(['checkEnvAvailable', type])
  }
  accelerateLoginPage(timeout: number, reply: (result: OneClickResult) => void): void {
    this.calls.push(['accelerateLoginPage', timeout])
    this.preloadReplies.push(reply)
  }
  getLoginToken(timeout: number, config: OneClickConfig, onResult: (result: OneClickResult) => void, onPageEvent: (event: OneClickPageEvent) => void): void {
    this.calls.push(['getLoginToken', timeout])
    this.config = config
    this.onResult = onResult
    this.onPageEvent = onPageEvent
  }
  hideLoginLoading(): void {
    this.calls.push(['hideLoginLoading', undefined])
  }
  quitLoginPage(): void {
    this.calls.push(['quitLoginPage', undefined])
  }
  /** Answers the oldest pre-load request. */
  preloaded(resultCode: string, msg = ''): void {
    this.preloadReplies.shift()?.({ resultCode, msg })
  }
  /** A result of the last token request. */
  result(result: OneClickResult): void {
    this.onResult?.(result)
  }
  /** An event of the plug-in's page. */
  pageEvent(event: OneClickPageEvent): void {
    this.onPageEvent?.(event)
  }
}

/** WeChat authorisation whose outcome the test sets beforehand; shares are recorded. */
export class ScriptedWeChat implements WeChatAuth {
  calls = 0
  outcome: { code: string } | Error = { code: 'wx-code' }
  shares: WeChatShare[] = []
  async share(share: WeChatShare): Promise<void> {
    this.shares.push(share)
  }
  async authorize(): Promise<{ code: string }> {
    this.calls++
    if (this.outcome instanceof Error) throw this.outcome
    return this.outcome
  }
}

/** Install parameters the test sets. */
export class ScriptedInstallTrace implements InstallTrace {
  paramsData = ''
  calls = 0
  getInstallTrace(reply: Parameters<InstallTrace['getInstallTrace']>[0]): void {
    this.calls++
    reply({ code: 200, data: { paramsData: this.paramsData } })
  }
}

/** The picture the user will choose next, or null for none; saved pictures are recorded, or fail when told. */
export class ScriptedAlbum implements Album {
  calls = 0
  next: ChosenImage | null = { file: new Blob(['png'], { type: 'image/png' }), name: 'face.png' }
  saved: string[] = []
  saveFails = false
  async saveImage(src: string): Promise<void> {
    if (this.saveFails) throw new Error('save failed')
    this.saved.push(src)
  }
  async chooseImage(): Promise<ChosenImage | null> {
    this.calls++
    return this.next
  }
}

/** A clipboard that keeps what was put on it, or refuses when told. */
export class ScriptedClipboard implements Clipboard {
  texts: string[] = []
  fails = false
  async setText(text: string): Promise<void> {
    if (this.fails) throw new Error('refused')
    this.texts.push(text)
  }
}
