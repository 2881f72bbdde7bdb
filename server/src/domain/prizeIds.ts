import { refuse } from './refusal.ts'

/** The most prizes one request may name. */
export const PRIZE_IDS_MAX = 200

const LIST = /^[1-9]\d{0,14}(?:,[1-9]\d{0,14})*$/

/**
 * The prize ids of a request (conversion, give-away, delivery): one id, or ids joined by commas without blanks. A list naming one prize
 * twice names it once. Anything else is refused, so nothing is done with half of a malformed list.
 */
export function prizeIds(value: string | number, malformed = '请选择正确的商品'): number[] {
  const text = typeof value === 'number' ? String(value) : value
  if (!LIST.test(text)) refuse(malformed)
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.some((id) => !Number.isSafeInteger(id))) refuse(malformed)
  if (ids.length > PRIZE_IDS_MAX) refuse(`一次最多选择${PRIZE_IDS_MAX}件商品`)
  return ids
}
