/*
 * Stands in for the app's UI, payment, chat, permission and audio ports in tests. `createTestApp`
 * hands these objects to `boot` and returns the same ones, so a test reads what the app asked for
 * and decides the answers. Modal answers are queued before the modal opens, while a payment stays
 * open until the test settles it afterwards.
 */
import type { AudioPlayer } from '../audio/port'
import type { CustomerService } from '../customerService/port'
import { PayUnavailable, type PaymentBridge } from '../pay/port'
import type { PermissionAnswer, Permissions } from '../permissions/port'
import type { ModalOptions, ModalResult, ToastOptions, TopNotice, UI } from '../ui/port'

/** A UI that records what it was asked to show; modal answers are scripted. */
export class RecordingUi implements UI {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  loading: { title: string; mask: boolean } | null = null
  /**
   * A null entry marks a hide: showing and hiding once leaves the shown record, then null, while
   * `loading` is back to null.
   */
  readonly loadingLog: Array<{ title: string; mask: boolean } | null> = []
  notice: TopNotice | null = null
  readonly notices: string[] = []
  private modalAnswers: boolean[] = []

  /** Texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }

  /** The next modal answers confirm (true) or cancel (false); unscripted modals confirm. */
  answerModal(...confirms: boolean[]): void {
    // Answers are used in order: `answerModal(false, true)` cancels the first modal and confirms
    // the second.
    this.modalAnswers.push(...confirms)
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options)
  }
  showLoading({ title = '', mask = false } = {}): void {
    this.loading = { title, mask }
    this.loadingLog.push(this.loading)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push(null)
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    // `??` keeps a scripted false; only an empty queue gives undefined and so confirms.
    const confirm = this.modalAnswers.shift() ?? true
    return { confirm, cancel: !confirm }
  }
  showTopNotice(notice: TopNotice): void {
    this.notice = notice
    // The text stays listed after `hideTopNotice`, which clears just `notice`.
    this.notices.push(notice.text)
  }
  hideTopNotice(): void {
    this.notice = null
  }
}

/** A payment bridge whose outcome the test decides. */
export class ScriptedPay implements PaymentBridge {
  readonly calls: Array<{ channel: 'wechat' | 'alipay'; payData: unknown }> = []
  /**
   * One queue for both channels: with a WeChat payment opened before an Alipay one, the first
   * `succeed()` settles WeChat.
   */
  private pending: Array<{ resolve(v: unknown): void; reject(e: unknown): void }> = []

  go_appwxpay(payData: unknown): Promise<unknown> {
    return this.start('wechat', payData)
  }
  go_appalipay(payData: unknown): Promise<unknown> {
    return this.start('alipay', payData)
  }
  /** The oldest open payment went through. */
  succeed(): void {
    // With nothing open this does nothing and is not remembered for a later payment.
    this.pending.shift()?.resolve({})
  }
  /** The oldest open payment was cancelled or failed. */
  fail(): void {
    this.pending.shift()?.reject(new Error('cancelled'))
  }
  /** The oldest open payment was refused: the build cannot pay this way. */
  unavailable(): void {
    this.pending.shift()?.reject(new PayUnavailable('test'))
  }
  private start(channel: 'wechat' | 'alipay', payData: unknown): Promise<unknown> {
    this.calls.push({ channel, payData })
    // The executor runs at once, so the payment is already in `pending` when the call returns and
    // can be settled straight away.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }))
  }
}

/** Records every call made to the chat plug-in, in order. */
export function recordingService(): CustomerService & { calls: Array<[string, unknown]>; permissionCallback: (() => void) | null } {
  const calls: Array<[string, unknown]> = []
  const service = {
    calls,
    permissionCallback: null as (() => void) | null,
    initSdk: (o: unknown) => void calls.push(['initSdk', o]),
    setUserInfo: (o: unknown) => void calls.push(['setUserInfo', o]),
    updateOptions: (o: unknown) => void calls.push(['updateOptions', o]),
    setFinishPageSwitch: (o: unknown) => void calls.push(['setFinishPageSwitch', o]),
    setPermissionCallback(handler: () => void) {
      // The type name is recorded instead of the handler, so expected calls can be written as
      // plain data.
      calls.push(['setPermissionCallback', typeof handler])
      service.permissionCallback = handler
    },
    openServiceActivity: (o: unknown) => void calls.push(['openServiceActivity', o]),
    logout: () => void calls.push(['logout', undefined]),
  }
  return service as CustomerService & typeof service
}

/** Permissions answered by a script; by default everything is granted. */
export class ScriptedPermissions implements Permissions {
  readonly asked: string[][] = []
  /**
   * A test may replace this function, also with an async one, to deny some names.
   */
  answer: (names: string[]) => PermissionAnswer | Promise<PermissionAnswer> = (names) => ({ granted: names, deniedPresent: [], deniedAlways: [] })
  async request(names: string[]): Promise<PermissionAnswer> {
    this.asked.push(names)
    return this.answer(names)
  }
}

export interface MemoryAudio extends AudioPlayer {
  playing: boolean
  actions: string[]
}

export function memoryAudio(): MemoryAudio {
  let src = ''
  const player: MemoryAudio = {
    playing: false,
    actions: [],
    volume: 1,
    loop: false,
    autoplay: false,
    get src() {
      return src
    },
    set src(value: string) {
      src = value
      player.actions.push(`src ${value}`)
      // Order matters: a source set before `autoplay` is on does not start by itself.
      if (player.autoplay && value) player.playing = true
    },
    play() {
      player.actions.push('play')
      // Without a source the action is recorded but nothing starts.
      if (src) player.playing = true
    },
    stop() {
      player.actions.push('stop')
      player.playing = false
    },
    destroy() {
      player.actions.push('destroy')
      player.playing = false
    },
  }
  return player
}
