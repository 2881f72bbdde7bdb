/*
 * Money in yuan as the app handles it. Binary fractions make 29.9 - 0.3 come out as 29.599999...,
 * so sums and differences are taken on whole numbers (amounts scaled by 1000 or 10000) and divided back.
 */

export type Amount = number | string | null | undefined

export type Scale = 1000 | 10000

/** A price as the server or a list writes it ("1,299.90", 29.9, "") as a number; unreadable reads as 0. */
export function readPrice(value: Amount): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const text = String(value ?? '').replace(/,/g, '').trim()
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** Half-up rounding to `places` decimals that is not fooled by 1.005 being stored as 1.00499... */
export function roundTo(value: Amount, places: number): number {
  const factor = 10 ** places
  const scaled = Number((readPrice(value) * factor).toFixed(6))
  return Math.round(scaled) / factor
}

const scaled = (value: Amount, scale: Scale) => Math.round(readPrice(value) * scale)

/** a − b on scaled whole numbers. */
export function minus(a: Amount, b: Amount, scale: Scale = 10000): number {
  return (scaled(a, scale) - scaled(b, scale)) / scale
}

/** a + b on scaled whole numbers. */
export function plus(a: Amount, b: Amount, scale: Scale = 1000): number {
  return (scaled(a, scale) + scaled(b, scale)) / scale
}

/**
 * The price of `num` draws before the server's quote: the unit price without its commas, rounded to
 * one decimal, times the count, less the multi-draw discount.
 */
export function provisionalPrice(unitPrice: Amount, num: number, discount: Amount): number {
  const unit = scaled(roundTo(unitPrice, 1), 1000)
  return (unit * num - scaled(discount, 1000)) / 1000
}

/** Two decimals for display: 29.6 → "29.60". */
export function yuan(value: Amount): string {
  return roundTo(value, 2).toFixed(2)
}

/** Rounded up to a whole yuan, written with two decimals: 29.9 → "30.00". */
export function wholeYuanUp(value: Amount): string {
  return Math.ceil(roundTo(value, 6)).toFixed(2)
}

/** The whole part of a balance, as the lucky-coin popup shows it: "12.99" → "12". */
export function wholePart(value: Amount): string {
  return String(Math.trunc(readPrice(value)))
}
