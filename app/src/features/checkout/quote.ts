import type { CouponRecord, OrderQuote } from '@lumora/contract'
import { minus, readPrice } from '../../common/money'
import { flag } from '../../common/records'
import type { CheckoutState } from './checkoutState'

/** On this box lucky coin is never offered and a confirmed coupon keeps its price without coin. */
export const NO_COIN_BOX_ID = '13'

/** Lucky coin is offered for a quote or a coupon only where `is_interger` is 1; the price and the coin row both follow this. */
const coinUsable = (terms: Pick<OrderQuote, 'is_interger'>) => flag(terms.is_interger)
const coinFlag = (terms: Pick<OrderQuote, 'is_interger'>) => (coinUsable(terms) ? 1 : 0)

/** The server's quote: prices without coupon, then its first coupon chosen at once. */
export function applyQuote(state: CheckoutState, q: OrderQuote): void {
  state.usedCoupon = Array.isArray(q.list) ? q.list : []
  state.is_integral = coinFlag(q)
  state.newOffer_remarks = { xs: q.xs, xingshi_dikou: q.xingshi_dikou }
  state.interger_dikou = readPrice(q.interger_dikou)
  state.interger_count = readPrice(q.interger_count)
  state.notUsedXyb = readPrice(q.price)
  state.pay_price = coinUsable(q) ? readPrice(q.price_1) : readPrice(q.price)
  state.storageMrPayInfo = q
  if (q.interger_pay_max_ratio !== undefined) state.interger_pay_max_ratio = q.interger_pay_max_ratio
  const first = state.usedCoupon[0]
  if (!first) return
  state.currentCoupon = first
  state.youhuiName = first.name
  state.notUsedXyb = readPrice(first.price)
  state.pay_price = readPrice(first.price)
  state.is_integral = coinFlag(first)
  if (coinUsable(first)) {
    state.pay_price = readPrice(first.price_1)
    state.interger_dikou = readPrice(first.interger_dikou)
    state.interger_count = readPrice(first.interger_count)
  }
}

/** A tap in the picker: the chosen coupon again clears the choice, another one replaces it. */
export function pickCoupon(state: CheckoutState, coupon: CouponRecord): void {
  const chosen = state.currentCoupon
  state.currentCoupon = chosen && String(chosen.id) === String(coupon.id) ? '' : coupon
}

/** "确认" in the picker: the prices of the chosen coupon, or of the quote without one. */
export function confirmCoupon(state: CheckoutState, boxId: string): void {
  state.luckyDeduction = false
  state.isSelectXyb = true
  state.selectCoupon = false
  const chosen = state.currentCoupon
  state.youhuiName = chosen ? chosen.name : ''
  const terms = chosen || state.storageMrPayInfo
  if (!terms) return
  state.notUsedXyb = readPrice(terms.price)
  state.pay_price = readPrice(terms.price)
  state.interger_dikou = readPrice(terms.interger_dikou)
  state.interger_count = readPrice(terms.interger_count)
  state.is_integral = coinFlag(terms)
  // The box without coin keeps a coupon's own price; the quote without coupon takes coin on every box.
  const takeCoin = chosen ? state.is_integral === 1 && boxId !== NO_COIN_BOX_ID : coinUsable(terms)
  if (takeCoin) state.pay_price = readPrice(terms.price_1)
}

/** "确认" in the lucky-coin popup. */
export function confirmCoin(state: CheckoutState): void {
  state.pay_price = state.isSelectXyb ? minus(state.notUsedXyb, state.interger_dikou, 10000) : state.notUsedXyb
  state.luckyDeduction = false
}
