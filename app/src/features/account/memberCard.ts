import { num, text } from '../../common/records'

/* How the member is shown on the my tab and the profile pages. */

/** The first run of eleven digits as its first three, "****" and its last four. */
export function maskPhone(mobile: unknown): string {
  return text(mobile).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/** Members are shown as 80000 plus their id, a sum and not two numbers side by side. */
export function displayId(id: unknown): number {
  return 80000 + num(id, 0)
}

/** Money-like figures: two decimals; missing or zero as a plain 0. */
export function figure(value: unknown): string {
  const n = num(value, 0)
  return n === 0 ? '0' : n.toFixed(2)
}

/** The member's bound phone: a number of exactly eleven characters; anything else (empty included) is none, an empty text. */
export function boundPhone(mobile: unknown): string {
  const number = text(mobile)
  return number.length === 11 ? number : ''
}

export function hasPhone(mobile: unknown): boolean {
  return boundPhone(mobile) !== ''
}
