import type { ApiResponse, NewerPayAnswer, SettledAnswer } from '@lumora/contract'
import type { AppContext } from '../../context'
// The codes alone: the package's entry also carries the body schemas and their validator library.
import { Code } from '@lumora/contract/envelope'
import { createStatusPoll } from './scanPoll'

/** After the success toast, the reveal opens; the job follows once it listens. */
export const OPEN_REVEAL_MS = 700
export const POST_PAYDATA_MS = 600
/** The web page listens for its address this long after it was opened. */
export const POST_H5_MS = 600

export const REVEAL_URL = '/pages/home/luckbox'
export const H5_URL = '/pages/tabBar/h5'

/** The deep link that starts Alipay's scan function on the code text. */
export function alipayScanLink(qrCode: string): string {
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(qrCode)}`
}

/** What the reveal needs to open the paid order. */
export interface PaidJob {
  id: number | string
  num: number | ''
}

export interface AnswerContext {
  paymode: string
  job: PaidJob
  /**
   * Activity-style answers (newer_pay, the reward page's call): the loading indicator stays until
   * the outcome shows, a scan-code answer is honoured and a settled order's toast carries the count.
   */
  activity: boolean
  /** A settled order closes the popup. */
  settled(): void
}

type OrderAnswer = Partial<NewerPayAnswer & SettledAnswer>

/** Everything after the order call answered: the wallet, the scan code, the hand-over to the reveal. */
export function createPayFlow(app: AppContext) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const poll = createStatusPoll(app)

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  /**
   * Opens a page and hands it its job `wait` ms later. Posting before the page listens would lose
   * the job, so a slow first load of the page's code is waited for as well.
   */
  function openThenPost(url: string, wait: number, event: string, payload: unknown): void {
    let waited = false
    let ready = false
    const post = () => waited && ready && app.bus.post(event, payload)
    void app.nav.open(url).then(
      () => ((ready = true), post()),
      () => undefined,
    )
    later(wait, () => ((waited = true), post()))
  }

  function handOver(ooid: string, job: PaidJob, toast: false | { count?: number }): void {
    if (toast) app.toast.tip('支付成功', 'success', toast.count)
    later(OPEN_REVEAL_MS, () => openThenPost(REVEAL_URL, POST_PAYDATA_MS, 'paydata', { ooid, id: job.id, num: job.num }))
  }

  async function wallet(paymode: string, payData: unknown, orderNo: string, job: PaidJob): Promise<void> {
    try {
      await (paymode === 'wechat' ? app.pay.go_appwxpay(payData) : app.pay.go_appalipay(payData))
    } catch {
      app.toast.tip('支付失败')
      return
    }
    handOver(orderNo, job, {})
  }

  function scanCode(answer: OrderAnswer, job: PaidJob): void {
    const link = alipayScanLink(answer.data?.qr_code ?? '')
    app.ui.hideLoading()
    const platform = app.system.os()
    if (platform === 'android') {
      openThenPost(H5_URL, POST_H5_MS, 'go_h5', { url: link })
    } else if (platform === 'ios') {
      const orderNo = String(answer.localorder_no ?? '')
      app.system.openUrl(link)
      poll.start(orderNo, () => handOver(orderNo, job, false))
    }
  }

  /** Reads an order call's answer; the caller hid the indicator already unless `activity`. */
  async function handleAnswer(res: ApiResponse<OrderAnswer>, ctx: AnswerContext): Promise<void> {
    const data = res.data ?? {}
    if (res.code === Code.OK) {
      if (ctx.activity && ctx.paymode === 'alipay' && Number(data.pay_type) === 9) return scanCode(data, ctx.job)
      // The wallet's own screen is the outcome now; a mask left over it would block it.
      if (ctx.activity) app.ui.hideLoading()
      return wallet(ctx.paymode, data.pay_data, String(data.order_no ?? ''), ctx.job)
    }
    if (ctx.activity) app.ui.hideLoading()
    if (res.code === Code.SETTLED) {
      ctx.settled()
      return handOver(String(data.ooid ?? ''), ctx.job, ctx.activity ? { count: Number(ctx.job.num) || 0 } : {})
    }
    app.toast.tip(res.msg)
  }

  return {
    handleAnswer,
    handOver,
    poll,
    /** The page went away: pending hand-overs and the status poll end with it. */
    dispose(): void {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      poll.stop()
    },
  }
}

export type PayFlow = ReturnType<typeof createPayFlow>
