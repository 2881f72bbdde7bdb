import { reactive } from 'vue'
import type { AppContext } from '../context'

/*
 * The order popup of the box page and everything after its pay button. This file is the seam between
 * the box page (which owns the page and its show sequence) and the checkout (which owns this file and
 * components/checkout/). The shapes below are the agreed surface; the checkout fills in the behaviour.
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
}

export interface CheckoutState {
  /** The order popup is open. */
  orderShow: boolean
  num: number | ''
  pay_price: number
  paymode: 'alipay' | 'wechat' | 'integral' | ''
  xieyi: boolean
  xianshilijian: number
  usedCoupon: unknown[]
  currentCoupon: unknown
  youhuiName: string
  selectCoupon: boolean
  storageMrPayInfo: unknown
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
}

export function useBoxCheckout(app: AppContext, host: CheckoutHost): BoxCheckout {
  void app
  void host
  const state = reactive<CheckoutState>({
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
  })
  return {
    state,
    open(num, xianshilijian) {
      state.num = num
      state.xianshilijian = xianshilijian
      state.orderShow = true
    },
    openActivity() {
      state.orderShow = true
    },
    clearCoupon() {
      state.currentCoupon = ''
      state.youhuiName = ''
    },
    close() {
      state.orderShow = false
    },
    dispose() {},
  }
}
