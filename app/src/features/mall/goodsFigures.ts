import { readPrice, roundTo, yuan, type Amount } from '../../common/money'

/** The grid's money price: the nearest whole yuan, halves upward (99.5 → "100"). */
export function gridPrice(price: Amount): string {
  return String(Math.floor(roundTo(price, 6) + 0.5))
}

/** A lucky-coin figure with two decimals (12 → "12.00"). */
export function coinText(value: Amount): string {
  return yuan(value)
}

/** The detail page's freight: the whole-number part of the server's value with two decimals (12.80 → "12.00"). */
export function freightText(value: Amount): string {
  return Math.trunc(readPrice(value)).toFixed(2)
}
