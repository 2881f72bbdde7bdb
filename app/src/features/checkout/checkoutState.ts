import type { CouponRecord, OrderQuote } from '@lumora/contract'
import type { PayMode } from './payFlow'

/** The box checkout's state: the order popup, the prices of the quote, the coupon and lucky-coin choices. */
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
