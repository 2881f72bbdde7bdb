// The box order confirmation (confirm, 订单确认): `num` draws of box `id`, the payment method, the terms tick and the payment.
import { reactive } from 'vue'
import type { BoxRecord, DrawChoice } from '@lumora/contract'
import { HAND_OVER_MS } from '../../../common/handOver'
import { listOf, num, text } from '../../../common/records'
import { createTimers } from '../../../common/timers'
import { storedUser } from '../../../common/store'
import { topBarMetrics } from '../../../common/topBar'
import { openAgreement } from '../../../features/agreements'
import { signedInOrLogin } from '../../../features/account/memberLogin'
import { createPayFlow, type PayMode } from '../../../features/checkout/payFlow'
import { revealPaidOrder } from '../../../features/reveal/jobs'
import { definePage } from '../../../platform/page'

/**
 * `num` is cut to a whole number and kept at 1 or more, so a query of 0 still orders one draw. The
 * page loads and prices the box once in `onLoad`; `confrimBtn` then sends the count and price held
 * in `state`.
 */
export default definePage(({ app, query }) => {
  const state = reactive({
    blind_box_info: null as Pick<BoxRecord, 'image' | 'title' | 'info' | 'price'> | null,
    num: Math.max(1, Math.trunc(num(query.num, 1))),
    /** The price of all the draws, the draw choice's when the box has one for that count. */
    price: '0.00',
    paymode: 'wechat' as PayMode,
    xieyi: false,
    paying: false,
  })
  const flow = createPayFlow(app)
  const timers = createTimers()

  return {
    state,
    metrics: topBarMetrics(app.system.sys()),
    // `blind_box_info` stays null when no box comes back, and `confrimBtn` refuses to order while
    // it is null. A signed-out visitor can still load the box, with `uid` undefined.
    async onLoad() {
      const user = storedUser(app.storage)
      const data = await app.call('api/common/get_blind_box_goods', { blind_box_id: query.id ?? '', uid: user?.id })
      const box = data?.blind_box_info
      if (!box) return
      state.blind_box_info = { image: text(box.image), title: text(box.title), info: text(box.info), price: text(box.price) }
      // Both sides are compared as numbers, so a choice whose count arrives as text still matches.
      const choice = (listOf<DrawChoice>(box.buy_data1) ?? []).find((c) => num(c.number) === state.num)
      // A choice's `buy_price` already covers the whole count and is not multiplied: '27.9' for 3
      // draws gives '27.90'. Without a choice the single price is multiplied and rounded in
      // hundredths: 9.90 × 100 × 3 = 2970, so '29.70'.
      state.price = choice ? num(choice.buy_price, 0).toFixed(2) : (Math.round(num(box.price, 0) * 100 * state.num) / 100).toFixed(2)
    },
    // The reveal after a payment runs on `timers`, so leaving the page must clear them along with
    // the flow.
    onUnload() {
      flow.dispose()
      timers.clear()
    },
    changePay(mode: 'wechat' | 'alipay') {
      state.paymode = mode
    },
    toggleXieyi() {
      state.xieyi = !state.xieyi
    },
    openTerms() {
      openAgreement(app, 'pay_tipstips')
    },
    // The checks run in order: sign-in, a loaded box with no payment running, then the tick.
    // `paying` is set before the first await, so a second tap during a payment returns at once.
    async confrimBtn() {
      if (!signedInOrLogin(app)) return
      if (!state.blind_box_info || state.paying) return
      if (!state.xieyi) return app.toast.tip('请先阅读并同意《支付服务协议》')
      state.paying = true
      // Order and reveal share this one object, so the reveal is asked for the same box and count
      // as were ordered.
      const job = { id: query.id ?? '', num: state.num }
      try {
        await flow.order(
          { path: 'api/pay/go_pay', body: { boxid: job.id, num: job.num, paymode: state.paymode, is_interger: 0, price: state.price, client: 2 } },
          {
            paymode: state.paymode,
            activity: false,
            settled: () => undefined,
            // `timers.later` is also handed on to the reveal, which puts its own delays under the
            // same clearing in `onUnload`.
            paid: (ooid) => timers.later(HAND_OVER_MS.revealAfterPaid, () => revealPaidOrder(app, { ooid, ...job }, timers.later)),
          },
        )
      } finally {
        // Reset on failure too, otherwise one failed order would block the button until the page
        // is opened again.
        state.paying = false
      }
    },
    back() {
      void app.nav.back()
    },
  }
})
