// One order of the member (orderDetails, by order_id): address, goods, amounts, times, and what its state allows.
import { reactive } from 'vue'
import type { OrderDetails } from '@lumora/contract'
import { pictures } from '../../common/assets'
import { flag } from '../../common/records'
import { createTimers } from '../../common/timers'
import { topBarMetrics } from '../../common/topBar'
import { createPayFlow, type PayMode } from '../../features/checkout/payFlow'
import { ORDER_CHANGED } from '../../features/orders/events'
import { definePage } from '../../platform/page'

export type OrderAction = 'cancel' | 'pay' | 'receive'

export default definePage(({ app, query }) => {
  const orderId = query.order_id ?? ''
  const flow = createPayFlow(app)
  const timers = createTimers()
  const state = reactive({
    order: null as OrderDetails | null,
    /** The server answered that there is no such order of the member's. */
    missing: false,
    /** The pay sheet with the payment methods is open. */
    paying: false,
    paymode: 'alipay' as PayMode,
    wechat: false,
    alipay: false,
    /** The time left to pay an unpaid order, counted down each second. */
    secondsLeft: 0,
  })
  let busy = false

  async function load(): Promise<void> {
    let refused = false
    const order = await app.call('api/order/get_order_details', { order_id: orderId }, {
      onFail(failure) {
        if (failure.offline) return
        refused = true
        app.toast.tip(failure.msg)
      },
    })
    if (order) {
      state.order = order
      countDown(order.state === 'unpaid' ? order.pay_seconds_left : 0)
    } else if (refused && !state.order) state.missing = true
  }

  function countDown(seconds: number): void {
    timers.clear()
    state.secondsLeft = Math.max(0, Math.floor(seconds))
    const tick = () =>
      timers.later(1000, () => {
        state.secondsLeft = Math.max(0, state.secondsLeft - 1)
        if (state.secondsLeft > 0) tick()
      })
    if (state.secondsLeft > 0) tick()
  }

  async function loadGeneral(): Promise<void> {
    const general = await app.call('api/common/get_general', {}, { quiet: true })
    if (!general) return
    state.wechat = flag(general.app_wxpay_status)
    state.alipay = flag(general.app_alipay_status)
    if (!state.alipay && state.wechat) state.paymode = 'wechat'
  }

  /** The order changed: the list behind this page loads again, and so does this page. */
  async function changed(msg: string): Promise<void> {
    app.toast.tip(msg, 'success')
    app.bus.post(ORDER_CHANGED)
    await load()
  }

  /** One step at a time: a second tap while the first is on its way does nothing. */
  async function once(step: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await step()
    } finally {
      busy = false
    }
  }

  /** An order of lucky coin pays its freight by Alipay only, as when it was placed. */
  const coinOrder = () => state.order !== null && Number(state.order.coin) > 0

  const confirmPay = (mode?: PayMode) =>
    once(async () => {
      const paymode = mode ?? state.paymode
      if (!paymode) return app.toast.tip('请选择支付方式')
      state.paying = false
      await flow.order(
        { path: 'api/order/repay_order', body: { order_id: orderId, paymode } },
        {
          paymode,
          activity: false,
          settled: () => undefined,
          paid: () => {
            app.bus.post(ORDER_CHANGED)
            void load()
          },
        },
      )
    })

  return {
    metrics: topBarMetrics(app.system.sys()),
    ...pictures(app.config),
    state,
    coinOrder,
    actions(): OrderAction[] {
      const s = state.order?.state
      if (s === 'unpaid') return ['cancel', 'pay']
      if (s === 'shipped') return ['receive']
      return []
    },
    onLoad() {
      void load()
      void loadGeneral()
    },
    onUnload() {
      flow.dispose()
      timers.clear()
    },
    /** "mm:ss" of the time left to pay. */
    timeLeft(): string {
      const m = Math.floor(state.secondsLeft / 60)
      const sec = state.secondsLeft % 60
      return `${String(m).padStart(2, '0')}:${String(sec).padStart(2, '0')}`
    },
    cancel: () =>
      once(async () => {
        const { confirm } = await app.ui.modal({ title: '取消订单', content: '确定取消该订单吗？', confirmText: '确定取消', cancelText: '再想想' })
        if (!confirm) return
        const done = await app.call('api/order/cancel_order', { order_id: orderId })
        if (done) await changed(done.msg || '订单已取消')
      }),
    receive: () =>
      once(async () => {
        const { confirm } = await app.ui.modal({ title: '确认收货', content: '请确认已收到商品', confirmText: '确认收货' })
        if (!confirm) return
        const done = await app.call('api/order/confirm_receipt', { order_id: orderId })
        if (done) await changed(done.msg || '已确认收货')
      }),
    /** "去支付": the payment methods, or straight to Alipay for an order of lucky coin. */
    pay() {
      if (coinOrder()) return void confirmPay('alipay')
      state.paying = true
    },
    selectPay(mode: PayMode) {
      state.paymode = mode
    },
    closePay() {
      state.paying = false
    },
    confirmPay,
    /** "复制" beside the tracking number. */
    async copyTracking(): Promise<void> {
      const tracking = state.order?.tracking_no
      if (!tracking) return
      try {
        await app.clipboard.setText(tracking)
        app.toast.tip('运单号已复制')
      } catch {
        app.toast.tip('复制失败，请长按运单号复制')
      }
    },
    back() {
      void app.nav.back()
    },
  }
})
