import type { BoxRecord, SourceInfo } from '@lumora/contract'
import { flag, num } from '../../common/records'

/* The box world's records as the pages read them: the contract's types, read leniently here and nowhere else. */

/** The source order data of api/common/get_blind_source_box_goods, flattened as the box page keeps it. */
export type SourceOrder = Partial<SourceInfo> & { blind_box_info?: BoxRecord }

/** Today's limited offer: it opens with its offer id only when its kind comes as the number 8; a text "8" is any other kind. */
const DAILY = 8
/** Fixed-count boxes, as a number or a text: they have pages of their own and no trial. */
const FIXED = 11

/** No kind: an ordinary box. */
export function isPlainKind(source: unknown): boolean {
  return source === undefined || source === null || source === '' || num(source) === 0
}

export function isDailyOffer(source: unknown): boolean {
  return source === DAILY
}

export function isFixedCount(source: unknown): boolean {
  return num(source) === FIXED
}

/** What the box page reads from a box: the new-user gift, whether this member drew it already, the pity counter. */
export function boxTerms(box: Pick<BoxRecord, 'xryh' | 'yh' | 'baodi'> | null | undefined) {
  const giftBox = flag(box?.xryh)
  return {
    giftBox,
    /** The gift box may be drawn once: `yh` 0 says this member has. */
    giftTaken: giftBox && num(box?.yh) === 0,
    pity: flag(box?.baodi),
  }
}
