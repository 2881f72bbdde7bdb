import { flag } from '../../common/records'
import type { AppContext } from '../../context'

export const POLL_EVERY_MS = 1000
/** A scan-code payment not seen as paid by then is left to the orders page. */
export const POLL_LIMIT_MS = 180_000

export interface StatusPoll {
  start(orderNo: string, paid: () => void): void
  stop(): void
  readonly running: boolean
}

/**
 * After the scan-code payment left for Alipay: ask for the order's status every second, without
 * waiting for earlier answers, until one says paid, the time limit passes, or the page goes away.
 */
export function createStatusPoll(app: AppContext): StatusPoll {
  let timer: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  const clear = () => {
    clearInterval(timer)
    clearTimeout(limit)
    timer = limit = undefined
    generation++
  }

  const poll: StatusPoll = {
    get running() {
      return timer !== undefined
    },
    start(orderNo, paid) {
      if (poll.running) clear()
      const mine = ++generation
      app.ui.showLoading({ title: '支付状态查询中...', mask: true })
      timer = setInterval(() => {
        void app.call('api/pay/get_order_status', { order_no: orderNo }, { quiet: true }).then((status) => {
          if (mine !== generation || !flag(status?.pay_status)) return
          clear()
          app.ui.hideLoading()
          paid()
        })
      }, POLL_EVERY_MS)
      limit = setTimeout(() => {
        clear()
        app.ui.hideLoading()
        app.toast.tip('暂未查询到支付结果，请稍后在订单中查看')
      }, POLL_LIMIT_MS)
    },
    stop() {
      if (!poll.running) return
      clear()
      app.ui.hideLoading()
    },
  }
  return poll
}
