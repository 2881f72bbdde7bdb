import { reactive } from 'vue'
import type { CouponRecord, OrderQuote } from '@lumora/contract'
import type { AppContext } from '../context'
import { provisionalPrice, readPrice } from '../common/money'
import { storedUser } from '../common/store'
import type { ActivityOffer, SourceOrder } from './boxRecords'
import { createPayFlow } from './checkout/payFlow'
import { priceLines, type PriceLine } from './checkout/priceLine'
import { applyQuote, confirmCoin, confirmCoupon, NO_COIN_BOX_ID, pickCoupon } from './checkout/quote'

/*
 * The order popup of the box page and everything after its pay button: quote, coupon, lucky coin,
 * the order call, the wallet or the scan code, and the hand-over to the reveal. The reward page hosts
 * the same checkout with its own order call.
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
  box(): { id: number | string; title: string; info: string; image: string; price: string; integral2_dikou_rmb?: number | string } | null
  /** Source order data of an activity box (`confrimView`), null for an ordinary box or until it arrived. */
  sourceOrder(): Record<string, unknown> | null
  /** The activity offer (`activebox`), null for an ordinary box or until it arrived. */
  offer(): Record<string, unknown> | null
  /** A page with its own order call (the reward page); its answers are read as an activity order's. */
  order?(state: CheckoutState): { url: string; data: Record<string, unknown> }
}

export type PayMode = 'alipay' | 'wechat' | 'integral' | ''

export interface CheckoutState {
  /** The order popup is open. */
  orderShow: boolean
  num: number | ''
  pay_price: number
  paymode: PayMode
  xieyi: boolean
  xianshilijian: number
  usedCoupon: CouponRecord[]
  currentCoupon: CouponRecord | ''
  youhuiName: string
  selectCoupon: boolean
  storageMrPayInfo: OrderQuote | null
  is_integral: number
  isSelectXyb: boolean
  notUsedXyb: number
  interger_dikou: number
  interger_count: number
  /** Lucky-coin balance; the host sets it from api/member/get_user_info on every show. */
  xyb: number
  newOffer_remarks: { xs: number | string; xingshi_dikou: number | string } | ''
  diKou: number
  luckyDeduction: boolean
  /** From the general settings; the host sets them on every show. */
  app_wxpay_status: number | ''
  app_alipay_status: number | ''
  /** Delivery rules (rich text); the host loads them. */
  deliveryRuleText: string
  /** The share of an order lucky coin may pay, as the quote gives it (the reward page shows it). */
  interger_pay_max_ratio: number | string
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
  /** Stops what the checkout started (the status poll); the host calls it on unload. */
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

export const AGREEMENT_URL = '/pages/my/agreement?type=pay_tipstips'

export function initialCheckoutState(): CheckoutState {
  return {
    orderShow: false,
    num: '',
    pay_price: 0,
    paymode: 'alipay',
    xieyi: true,
    xianshilijian: 0,
    usedCoupon: [],
    currentCoupon: '',
    youhuiName: '',
    selectCoupon: false,
    storageMrPayInfo: null,
    is_integral: 0,
    isSelectXyb: true,
    notUsedXyb: 0,
    interger_dikou: 0,
    interger_count: 0,
    xyb: 0,
    newOffer_remarks: '',
    diKou: 0,
    luckyDeduction: false,
    app_wxpay_status: '',
    app_alipay_status: '',
    deliveryRuleText: '',
    interger_pay_max_ratio: '',
  }
}

export function useBoxCheckout(app: AppContext, host: CheckoutHost): BoxCheckout {
  const state = reactive<CheckoutState>(initialCheckoutState()) as CheckoutState
  const flow = createPayFlow(app)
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
    app
      .api<OrderQuote>({ url: 'api/member/find_coupon', data: { box_id: host.boxId, price } })
      .then((res) => {
        if (mine === quoteSeq && res.data.code === 1 && res.data.data) applyQuote(state, res.data.data)
      })
      .catch(() => undefined)
  }

  const job = () => ({ id: host.boxId, num: state.num })

  // The default method may be one the settings switched off; it is not on screen, so it is not chosen.
  function offered(mode: PayMode): boolean {
    const status = mode === 'alipay' ? state.app_alipay_status : mode === 'wechat' ? state.app_wxpay_status : 1
    return status === '' || Number(status) === 1
  }

  function orderCall(): { url: string; data: Record<string, unknown> } {
    if (host.order) return host.order(state)
    const coupon = state.currentCoupon
    const is_interger = state.isSelectXyb ? 1 : 0
    if (isActivity()) {
      return {
        url: 'api/pay/newer_pay',
        data: {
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
      url: 'api/pay/go_pay',
      data: {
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
    const activity = isActivity() || Boolean(host.order)
    const call = orderCall()
    const paymode = state.paymode
    app.ui.showLoading({ title: '正在请求支付...', mask: true })
    let res
    try {
      res = await app.api({ url: call.url, data: call.data })
    } catch {
      app.ui.hideLoading()
      return
    }
    if (!activity) app.ui.hideLoading()
    await flow.handleAnswer(res.data as never, { paymode, job: job(), activity, settled: () => (state.orderShow = false) })
  }

  const checkout: BoxCheckout = {
    state,
    open(num, xianshilijian) {
      const box = host.box()
      if (!box) return
      state.num = num
      state.xianshilijian = Number(xianshilijian) || 0
      state.pay_price = provisionalPrice(box.price, num, state.xianshilijian)
      state.selectCoupon = false
      quote(state.pay_price)
      state.orderShow = true
    },
    openActivity() {
      const order = host.sourceOrder() as SourceOrder | null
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
      void app.nav.open(AGREEMENT_URL)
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
      return priceLines(host.box()?.price ?? '', host.sourceOrder() as SourceOrder | null, host.offer() as ActivityOffer | null, String(host.boxSource ?? ''))
    },
    get showCoinRow() {
      return Boolean(host.box()) && state.is_integral > 0 && String(host.boxId) !== NO_COIN_BOX_ID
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
