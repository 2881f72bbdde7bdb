import type { BodyOf, NewerPayAnswer, PayAnswer, SettledAnswer } from '@lumora/contract'
import { num, text } from '../../common/records'
import { createTimers } from '../../common/timers'
import type { AppContext } from '../../context'
// The codes alone: the package's entry also carries the body schemas and their validator library.
import { Code } from '@lumora/contract/envelope'
import { explainGuardRefusal, type GuardRefusalKind } from '../limits/refusal'
import { openWebPage } from '../webPage'
import { createStatusPoll } from './scanPoll'
import { PayUnavailable } from '../../platform/pay/port'

/*
 * What every checkout does with its order: the order call, then the wallet, Alipay's scan code, or an
 * order the server settled itself. What follows a paid order is the checkout's own step (`paid`).
 */

export type PayMode = 'alipay' | 'wechat' | 'integral' | ''

/** The addresses that place an order (or pay one again); those that place one answer code 8 for an order the server settled itself. */
export type OrderAddress = 'api/pay/go_pay' | 'api/pay/newer_pay' | 'api/pay/yfs_pay' | 'api/order/apply_deliver' | 'api/pay/go_goods_pay' | 'api/pay/go_goods_integral_pay' | 'api/order/repay_order'
export type OrderCall = { [P in OrderAddress]: { path: P; body: BodyOf<P> } }[OrderAddress]

/** The deep link that starts Alipay's scan function on the code text. */
export function alipayScanLink(qrCode: string): string {
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(qrCode)}`
}

export interface AnswerContext {
  paymode: string
  /** Activity-style answers (newer_pay, the reward page's call): a scan-code answer is honoured and a settled order's toast carries `count`. */
  activity: boolean
  /** The draw count a settled activity order's toast is given. */
  count?: number
  /** A settled order's toast is the server's own msg (the delivery request) rather than "支付成功". */
  settledMsg?: boolean
  /** A settled order closes the popup. */
  settled(): void
  /** The order is paid; `orderNo` is the order the server names in its answer. */
  paid(orderNo: string): void
}

type OrderAnswer = PayAnswer & Partial<NewerPayAnswer>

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
    } catch (error) {
      app.toast.tip(error instanceof PayUnavailable ? '暂不支持该支付方式' : '支付失败')
      return
    }
    succeed(orderNo, ctx, {})
  }

  function scanCode(answer: OrderAnswer, ctx: AnswerContext): void {
    const link = alipayScanLink(text(answer.data?.qr_code))
    const platform = app.system.os()
    if (platform === 'android') {
      openWebPage(app, link, timers.later)
    } else if (platform === 'ios') {
      const orderNo = text(answer.localorder_no)
      app.system.openUrl(link)
      poll.start(orderNo, () => succeed(orderNo, ctx, false))
    }
  }

  /** Places the order under the loading indicator and follows its answer; a refusal shows the server's msg. */
  async function order(call: OrderCall, ctx: AnswerContext): Promise<void> {
    app.ui.showLoading({ title: '正在请求支付...', mask: true })
    let settled = undefined as (Partial<SettledAnswer> & { msg: string }) | undefined
    let guarded = undefined as { kind: GuardRefusalKind; msg: string } | undefined
    const answer: OrderAnswer | undefined = await app.call(call.path, call.body, {
      on: {
        [Code.SETTLED]: (data: Partial<SettledAnswer> | null, msg: string) => void (settled = { ...data, msg }),
        // The minors' gate and the spending limits: explained, with the way to the page that deals with them.
        [Code.AGE_CHECK]: (_: null, msg: string) => void (guarded = { kind: 'age', msg }),
        [Code.SPEND_LIMIT]: (_: null, msg: string) => void (guarded = { kind: 'limit', msg }),
      },
    })
    // The wallet's own screen is the outcome now; a mask left over it would block it.
    app.ui.hideLoading()
    if (guarded) return explainGuardRefusal(app, guarded.kind, guarded.msg)
    if (settled) {
      ctx.settled()
      if (ctx.settledMsg) {
        app.toast.tip(settled.msg, 'success')
        return succeed(text(settled.ooid), ctx, false)
      }
      return succeed(text(settled.ooid), ctx, ctx.activity ? { count: ctx.count } : {})
    }
    if (!answer) return
    if (ctx.activity && ctx.paymode === 'alipay' && num(answer.pay_type) === 9) return scanCode(answer, ctx)
    return wallet(ctx.paymode, answer.pay_data, text(answer.order_no), ctx)
  }

  return {
    order,
    poll,
    /** The page went away: a pending hand-over and the status poll end with it. */
    dispose(): void {
      timers.clear()
      poll.stop()
    },
  }
}

export type PayFlow = ReturnType<typeof createPayFlow>
