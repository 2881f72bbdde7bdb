import type { ApiResponse, NewerPayAnswer, SettledAnswer } from '@lumora/contract'
import { createTimers } from '../../common/timers'
import type { AppContext } from '../../context'
// The codes alone: the package's entry also carries the body schemas and their validator library.
import { Code } from '@lumora/contract/envelope'
import { openWebPage } from '../webPage'
import { createStatusPoll } from './scanPoll'

/*
 * What every checkout does once its order call answered: the wallet, Alipay's scan code, or an order
 * the server settled itself. What follows a paid order is the checkout's own step (`paid`).
 */

export type PayMode = 'alipay' | 'wechat' | 'integral' | ''

/** The deep link that starts Alipay's scan function on the code text. */
export function alipayScanLink(qrCode: string): string {
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(qrCode)}`
}

export interface AnswerContext {
  paymode: string
  /**
   * Activity-style answers (newer_pay, the reward page's call): the loading indicator stays until
   * the outcome shows, a scan-code answer is honoured and a settled order's toast carries `count`.
   */
  activity: boolean
  /** The draw count a settled activity order's toast is given. */
  count?: number
  /** A settled order closes the popup. */
  settled(): void
  /** The order is paid; `orderNo` is the order the server names in its answer. */
  paid(orderNo: string): void
}

type OrderAnswer = Partial<NewerPayAnswer & SettledAnswer>

export function createPayFlow(app: AppContext) {
  const timers = createTimers()
  const poll = createStatusPoll(app)

  function succeed(orderNo: string, ctx: AnswerContext, toast: false | { count?: number }): void {
    if (toast) app.toast.tip('支付成功', 'success', toast.count)
    ctx.paid(orderNo)
  }

  async function wallet(paymode: string, payData: unknown, orderNo: string, ctx: AnswerContext): Promise<void> {
    try {
      await (paymode === 'wechat' ? app.pay.go_appwxpay(payData) : app.pay.go_appalipay(payData))
    } catch {
      app.toast.tip('支付失败')
      return
    }
    succeed(orderNo, ctx, {})
  }

  function scanCode(answer: OrderAnswer, ctx: AnswerContext): void {
    const link = alipayScanLink(answer.data?.qr_code ?? '')
    app.ui.hideLoading()
    const platform = app.system.os()
    if (platform === 'android') {
      openWebPage(app, link, timers.later)
    } else if (platform === 'ios') {
      const orderNo = String(answer.localorder_no ?? '')
      app.system.openUrl(link)
      poll.start(orderNo, () => succeed(orderNo, ctx, false))
    }
  }

  /** Reads an order call's answer; the caller hid the indicator already unless `activity`. */
  async function handleAnswer(res: ApiResponse<OrderAnswer>, ctx: AnswerContext): Promise<void> {
    const data = res.data ?? {}
    if (res.code === Code.OK) {
      if (ctx.activity && ctx.paymode === 'alipay' && Number(data.pay_type) === 9) return scanCode(data, ctx)
      // The wallet's own screen is the outcome now; a mask left over it would block it.
      if (ctx.activity) app.ui.hideLoading()
      return wallet(ctx.paymode, data.pay_data, String(data.order_no ?? ''), ctx)
    }
    if (ctx.activity) app.ui.hideLoading()
    if (res.code === Code.SETTLED) {
      ctx.settled()
      return succeed(String(data.ooid ?? ''), ctx, ctx.activity ? { count: ctx.count } : {})
    }
    app.toast.tip(res.msg)
  }

  return {
    handleAnswer,
    poll,
    /** The page went away: a pending hand-over and the status poll end with it. */
    dispose(): void {
      timers.clear()
      poll.stop()
    },
  }
}

export type PayFlow = ReturnType<typeof createPayFlow>
