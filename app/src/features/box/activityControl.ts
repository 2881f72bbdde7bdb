/*
 * Decides what the button at the bottom of a box page says, from the source the box was opened
 * through and the offer that came with it. The source is tested first and settles the simple
 * cases. Sources "8" and "9" go on to the offer's type, which adds price, struck price and notes
 * to a shared base. Missing offers are tolerated throughout, so the function can be called before
 * an offer is there.
 */
import { yuan } from '../../common/money'
import type { ActivityOffer, ActivityTerms, BoxRecord } from '@lumora/contract'
import { num, text } from '../../common/records'

/** What the bottom control of a box page shows; `price` and `struck` are drawn after "￥". */
export interface BottomControl {
  kind: 'plain' | 'picture' | 'offer' | 'none'
  title: string
  prefix?: string
  price?: string
  struck?: string
  note?: string
  noteBelow?: string
  badge?: string
}

/** The offer's numbers: today's limited offers keep them in `week_info`, activities in `activity_info`. */
export function offerNumbers(source: string, offer: ActivityOffer | null): Partial<ActivityTerms> {
  // Falls back to an empty object, so callers can read any number without checking for a missing
  // offer or missing terms.
  return (source === '8' ? offer?.week_info : offer?.activity_info) ?? {}
}

export function bottomControl(source: string, box: Pick<BoxRecord, 'price'> | null, offer: ActivityOffer | null): BottomControl {
  if (!source) return { kind: 'plain', title: '立即开箱' }
  if (source === '5') return { kind: 'picture', title: '' }
  if (source === '6') return { kind: 'offer', title: '买1送1', price: text(offer?.price), badge: '新人福利' }
  // Without a blind_box there is nothing to give away, so no control is shown.
  if (source === '7') return offer?.blind_box ? { kind: 'offer', title: '限时免单', note: text(offer.blind_box.info), badge: '幸运免单' } : { kind: 'none', title: '' }
  // An empty sub_title becomes undefined, so no blank badge is passed on.
  const base: BottomControl = { kind: 'offer', title: '立即开盒', badge: offer?.sub_title || undefined }
  // A source not handled so far keeps the base, without a price.
  if (source !== '8' && source !== '9') return base
  const n = offerNumbers(source, offer)
  const boxPrice = yuan(box?.price)
  switch (num(offer?.type)) {
    case 2:
      return { ...base, prefix: '折后', price: text(offer?.price), struck: text(offer?.old_price) }
    case 6:
      // With buy_num 2 and zsbuy_num 1 the note reads (买2送1), beside the box's own price.
      return { ...base, price: boxPrice, note: `(买${text(n.buy_num)}送${text(n.zsbuy_num)})` }
    case 4:
      // The first-draw price comes from first_beishu and the box price is struck: 1.99 against
      // 39.90, with (5抽起购) below when first_num is 5.
      return { ...base, prefix: '首抽', price: text(n.first_beishu), struck: boxPrice, noteBelow: `(${text(n.first_num)}抽起购)` }
    case 5:
      return { ...base, price: text(offer?.price), note: `(买1送${text(n.zsnum)})` }
    case 3:
      return { ...base, price: text(offer?.price), note: `(买1送${text(offer?.week_info?.beishu)})` }
    default:
      return base
  }
}
