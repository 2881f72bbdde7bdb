import { reactive } from 'vue'
import { phoneReg } from '../common/toast'
import type { AppContext } from '../context'

export const SMS_CODE_START = '获取验证码'
/** Length of the count-down where the page sets none. */
export const DEFAULT_COUNT_SECONDS = 60

export interface CountDownOptions {
  seconds?: number
  /** Running label; "x" stands for the seconds left. */
  changeText?: string
  endText?: string
  /** Every change of the label, the first one included. */
  onChange?(label: string): void
}

/**
 * The verification-code button's count-down: whether a new code may be asked for now, and the
 * running label while it counts.
 */
export function useCodeCountDown(options: CountDownOptions = {}) {
  const seconds = options.seconds ?? DEFAULT_COUNT_SECONDS
  const changeText = options.changeText ?? 'x秒重新获取'
  const endText = options.endText ?? '重新获取'
  const state = reactive({ label: SMS_CODE_START, left: 0 })
  let timer: ReturnType<typeof setInterval> | undefined

  const show = (label: string) => {
    state.label = label
    options.onChange?.(label)
  }
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return {
    state,
    get canGetCode(): boolean {
      return timer === undefined
    },
    start() {
      stop()
      state.left = seconds
      show(changeText.replace('x', String(seconds)))
      timer = setInterval(() => {
        state.left--
        if (state.left <= 0) {
          stop()
          show(endText)
        } else show(changeText.replace('x', String(state.left)))
      }, 1000)
    },
    /** Stops counting; pages call it when they unload. */
    stop,
  }
}

export type CodeCountDown = ReturnType<typeof useCodeCountDown>

/** A check that answers the toast to show, or nothing when the input passes. */
export type SendCheck = () => string | null | undefined | false

export const mobileCheck =
  (phone: () => string): SendCheck =>
  () =>
    !phoneReg.test(phone()) && '请填写正确的手机号'

const sending = new WeakSet<CodeCountDown>()

/**
 * The code button: the running count first, then the page's checks in its order, then api/login/send_sms
 * with `event` "login". Resolves true when a code was sent and the count started.
 */
export async function sendLoginCode(app: AppContext, countDown: CodeCountDown, mobile: string, checks: SendCheck[] = []): Promise<boolean> {
  if (!countDown.canGetCode) {
    app.toast.tip('倒计时结束后再发送')
    return false
  }
  for (const check of checks) {
    const problem = check()
    if (problem) {
      app.toast.tip(problem)
      return false
    }
  }
  // A second tap while the first request is out sends nothing.
  if (sending.has(countDown)) return false
  sending.add(countDown)
  app.ui.showLoading({ title: '正在获取验证码' })
  try {
    const res = await app.api({ url: 'api/login/send_sms', data: { event: 'login', mobile } })
    app.ui.hideLoading()
    if (res.data.code === 1) {
      countDown.start()
      return true
    }
    app.toast.tip(res.data.msg)
  } catch {
    app.ui.hideLoading()
  } finally {
    sending.delete(countDown)
  }
  return false
}

/** api/member/bind_mobile; on success the stored user carries the number at once. */
export async function bindMobile(app: AppContext, mobile: string, code: string): Promise<boolean> {
  let res
  try {
    res = await app.api({ url: 'api/member/bind_mobile', data: { mobile, code } })
  } catch {
    return false
  }
  if (res.data.code !== 1) {
    app.toast.tip(res.data.msg)
    return false
  }
  const user = app.storage.get('user')
  if (user && typeof user === 'object') app.storage.set('user', { ...user, mobile })
  return true
}
