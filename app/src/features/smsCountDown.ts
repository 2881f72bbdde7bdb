import { reactive } from 'vue'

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
