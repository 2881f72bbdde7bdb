import { reactive } from 'vue'
import type { ActivityOffer, BoxRecord, CouponRecord } from '@lumora/contract'
import { HAND_OVER_MS } from '../../common/handOver'
import { provisionalPrice, readPrice } from '../../common/money'
import { flag, num } from '../../common/records'
import { storedUser } from '../../common/store'
import { createTimers } from '../../common/timers'
import type { AppContext } from '../../context'
import type { SourceOrder } from '../box/records'
import { openAgreement } from '../agreements'
import { revealPaidOrder } from '../reveal/jobs'
import { initialCheckoutState, type CheckoutState } from './checkoutState'
import { createPayFlow, type OrderCall, type PayMode } from './payFlow'
import { priceLines, type PriceLine } from './priceLine'
import { applyQuote, confirmCoin, confirmCoupon, NO_COIN_BOX_ID, pickCoupon } from './quote'

/*
 * The order popup of the box page and everything after its pay button: quote, coupon, lucky coin,
 * the order call, and the hand-over of the paid order to the reveal. The wallet, the scan code and
 * the status poll are the pay flow's, which other checkouts share. The reward page hosts this same
 * checkout with its own order call.
 */

/** What the checkout reads from the page that hosts it. */
export interface CheckoutHost {
  /** Box id from the route's query. */
  boxId: string
  /** The offer the box is sold through; empty for an ordinary box. */
  boxSource: string
  /** The offer's record id (source 8); may be empty. */
  zid: string
  /** The loaded box (`blind_box_info`), null until its details arrived. */
  box(): (Pick<BoxRecord, 'id' | 'title' | 'info' | 'image' | 'price'> & Partial<Pick<BoxRecord, 'integral2_dikou_rmb'>>) | null
  /** Source order data of an activity box (`confrimView`), null for an ordinary box or until it arrived. */
  sourceOrder(): SourceOrder | null
  /** The activity offer (`activebox`), null for an ordinary box or until it arrived. */
  offer(): ActivityOffer | null
  /** A page with its own order call (the reward page); its answers are read as an activity order's. */
  order?(state: CheckoutState): OrderCall
}

export interface BoxCheckout {
  state: CheckoutState
  /** Ordinary box: provisional price from the box price, the count and the multi-draw discount; quote; open. */
  open(num: number, xianshilijian: number): void
  /** Activity box: the source order's price and count; open; quote. */
  openActivity(): void
  /** Clears the chosen coupon and its name (the bottom control does this before opening). */
  clearCoupon(): void
  /** Closes the order popup (the host calls it on every show). */
  close(): void
  /** Stops what the checkout started (the hand-over, the status poll); the host calls it on unload. */
  dispose(): void
  /** Asks the server for the prices of `price` with the usable coupons and lucky coin. */
  quote(price: number): void
  openCouponPicker(): void
  /** The picker's back arrow: the order view as it was. */
  backFromCoupons(): void
  pickCoupon(coupon: CouponRecord): void
  confirmCoupon(): void
  openLuckyCoin(): void
  /** A row of the lucky-coin popup: use the coin or not. */
  chooseLuckyCoin(use: boolean): void
  confirmLuckyCoin(): void
  selectPaymode(mode: PayMode): void
  toggleAgreement(): void
  openAgreement(): void
  /** "立即支付". */
  pay(): Promise<void>
  /** Display helpers for the view. */
  readonly box: ReturnType<CheckoutHost['box']>
  readonly priceLines: PriceLine[]
  readonly showCoinRow: boolean
  readonly showStarStone: boolean
  readonly showOdds: boolean
}

export function useBoxCheckout(app: AppContext, host: CheckoutHost): BoxCheckout {
  const state = reactive<CheckoutState>(initialCheckoutState()) as CheckoutState
  const flow = createPayFlow(app)
  const timers = createTimers()
  const isActivity = () => host.boxSource !== '' && host.boxSource !== undefined && host.boxSource !== null
  let quoteSeq = 0
  let paying = false
  // The choice in force when the picker opened: its back arrow returns to it.
  let couponBeforePicker: CouponRecord | '' = ''

  function quote(price: number): void {
    state.luckyDeduction = false
    state.isSelectXyb = true
    state.newOffer_remarks = ''
    const mine = ++quoteSeq
    void app.call('api/member/find_coupon', { box_id: host.boxId, price }, { quiet: true }).then((q) => {
      if (mine === quoteSeq && q) applyQuote(state, q)
    })
  }

  // The default method may be one the settings switched off; it is not on screen, so it is not chosen.
  function offered(mode: PayMode): boolean {
    const status = mode === 'alipay' ? state.app_alipay_status : mode === 'wechat' ? state.app_wxpay_status : 1
    return status === '' || flag(status)
  }

  function orderCall(): OrderCall {
    if (host.order) return host.order(state)
    const coupon = state.currentCoupon
    const is_interger = state.isSelectXyb ? 1 : 0
    if (isActivity()) {
      return {
        path: 'api/pay/newer_pay',
        body: {
          blind_box_id: host.boxId,
          source: host.boxSource,
          uid: storedUser(app.storage)?.id ?? '',
          zid: host.zid || '',
          paymode: state.paymode,
          is_interger,
          ...(coupon ? { couponid: coupon.id } : {}),
          client: 2,
        },
      }
    }
    const rate = readPrice(host.box()?.integral2_dikou_rmb)
    return {
      path: 'api/pay/go_pay',
      body: {
        boxid: host.boxId,
        num: state.num,
        paymode: state.paymode,
        ...(coupon ? { currentCoupon_id: coupon.id } : {}),
        is_interger,
        price: state.pay_price,
        xs: String(Math.round(state.diKou * rate)),
        client: 2,
      },
    }
  }

  async function order(): Promise<void> {
    // What the reveal needs to open the order.
    const job = { id: host.boxId, num: state.num }
    await flow.order(orderCall(), {
      paymode: state.paymode,
      activity: isActivity() || Boolean(host.order),
      count: num(job.num, 0),
      settled: () => (state.orderShow = false),
      // "支付成功" shows first; the reveal opens after it and gets the order once it listens.
      paid: (ooid) => timers.later(HAND_OVER_MS.revealAfterPaid, () => revealPaidOrder(app, { ooid, ...job }, timers.later)),
    })
  }

  const checkout: BoxCheckout = {
    state,
    open(count, xianshilijian) {
      const box = host.box()
      if (!box) return
      state.num = count
      state.xianshilijian = num(xianshilijian, 0)
      state.pay_price = provisionalPrice(box.price, count, state.xianshilijian)
      state.selectCoupon = false
      quote(state.pay_price)
      state.orderShow = true
    },
    openActivity() {
      const order = host.sourceOrder()
      if (!order) return
      state.pay_price = readPrice(order.price)
      state.num = Math.trunc(readPrice(order.num))
      state.selectCoupon = false
      state.orderShow = true
      quote(state.pay_price)
    },
    clearCoupon() {
      state.currentCoupon = ''
      state.youhuiName = ''
    },
    close() {
      state.orderShow = false
      state.selectCoupon = false
      state.luckyDeduction = false
    },
    dispose() {
      quoteSeq++
      timers.clear()
      flow.dispose()
    },
    quote,
    openCouponPicker() {
      couponBeforePicker = state.currentCoupon
      state.selectCoupon = true
    },
    backFromCoupons() {
      state.currentCoupon = couponBeforePicker
      state.selectCoupon = false
    },
    pickCoupon: (coupon) => pickCoupon(state, coupon),
    confirmCoupon: () => confirmCoupon(state, String(host.boxId)),
    openLuckyCoin() {
      state.luckyDeduction = true
    },
    chooseLuckyCoin(use) {
      state.isSelectXyb = use
    },
    confirmLuckyCoin: () => confirmCoin(state),
    selectPaymode(mode) {
      state.paymode = mode
    },
    toggleAgreement() {
      state.xieyi = !state.xieyi
    },
    openAgreement() {
      openAgreement(app, 'pay_tipstips')
    },
    async pay() {
      if (!state.xieyi) return app.toast.tip('请阅读并同意协议')
      if (!state.paymode || !offered(state.paymode)) return app.toast.tip('请选择支付方式')
      if (state.paymode === 'integral' && state.xyb < state.pay_price) return app.toast.tip('您的幸运币不足')
      // One order per tap: a second tap while the first is asked for would order twice.
      if (paying) return
      paying = true
      try {
        await order()
      } finally {
        paying = false
      }
    },
    get box() {
      return host.box()
    },
    get priceLines() {
      return priceLines(host.box()?.price ?? '', host.sourceOrder(), host.offer(), String(host.boxSource ?? ''))
    },
    get showCoinRow() {
      return Boolean(host.box()) && state.is_integral === 1 && String(host.boxId) !== NO_COIN_BOX_ID
    },
    get showStarStone() {
      const r = state.newOffer_remarks
      return r !== '' && readPrice(r.xs) > 0
    },
    get showOdds() {
      return app.config.hw_version
    },
  }
  return checkout
}
