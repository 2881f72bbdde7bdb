import type { ActivityOffer, ActivityTerms } from '@lumora/contract'
import { num, text } from '../../common/records'
import type { SourceOrder } from '../box/records'

/** One price line of the goods row: "折后" / "首抽", "￥" + price, a struck box price, notes. */
export interface PriceLine {
  prefix?: string
  price: string
  struck?: string
  note?: string
  /** Written on a line of its own under the price. */
  noteBelow?: string
}

/**
 * The goods row's price lines for the kind of order: the plain box price, or the activity's own
 * figures. Activity numbers come from the daily offer (`week_info`, page source 8) or the running
 * activity (`activity_info`, page source 9).
 */
export function priceLines(boxPrice: string, order: SourceOrder | null, offer: ActivityOffer | null, pageSource: string): PriceLine[] {
  const type = num(order?.type, 0)
  const source = num(order?.source, 0)
  const activity = source === 8 || source === 9
  const numbersOf = (holder: { week_info?: ActivityTerms | null; activity_info?: ActivityTerms | null } | null | undefined): Partial<ActivityTerms> =>
    (pageSource === '8' ? holder?.week_info : pageSource === '9' ? holder?.activity_info : undefined) ?? {}
  const offerPrice = text(offer?.price)
  const lines: PriceLine[] = []
  if ([5, 6, 7].includes(source) || (!type && !source)) lines.push({ price: boxPrice })
  if (type === 2 && activity) lines.push({ prefix: '折后', price: offerPrice, struck: boxPrice })
  if (type === 5 && activity) lines.push({ price: offerPrice, note: `(买1送${text(numbersOf(order).zsnum)})` })
  if (type === 3) lines.push({ price: offerPrice, note: `(买1送${text(order?.week_info?.zsnum)})` })
  if (type === 4 && activity) {
    const n = numbersOf(offer)
    lines.push({ prefix: '首抽', price: text(n.first_beishu), struck: boxPrice, noteBelow: `(${text(n.first_num)}抽起购)` })
  }
  if (type === 6 && activity) {
    const n = numbersOf(offer)
    lines.push({ price: boxPrice, note: `(买${text(n.buy_num)}送${text(n.zsbuy_num)})` })
  }
  return lines
}
