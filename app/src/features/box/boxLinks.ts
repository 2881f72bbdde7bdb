import type { AdvertRecord } from '@lumora/contract'
import { num, text } from '../../common/records'
import { to } from '../../routes'
import { isDailyOffer, isFixedCount, isPlainKind } from './records'

type Id = number | string

/** The box page of a box, with its kind as the offer it is sold through. */
export function boxPageUrl(boxId: Id, music: string, source?: Id | null, zid?: Id): string {
  if (isDailyOffer(source)) return to.box({ id: boxId, music, boxSource: 8, zid: zid ?? '' })
  if (isPlainKind(source)) return to.box({ id: boxId, music })
  return to.box({ id: boxId, music, boxSource: source! })
}

/** Where a box of a list opens: fixed-count boxes go to their own pages. */
export function openBoxUrl(entry: { box_id: Id; source?: Id | null; zid?: Id }, music: string, showYfsFeatPage: string): string {
  if (isFixedCount(entry.source)) {
    const query = { id: entry.box_id, music, boxSource: 11 }
    return showYfsFeatPage === '1' ? to.fixedBox(query) : to.reward(query)
  }
  return boxPageUrl(entry.box_id, music, entry.source, entry.zid)
}

export type AdvertTarget =
  | { kind: 'open'; url: string }
  | { kind: 'web'; url: string }
  | { kind: 'action'; code: number }
  | { kind: 'none' }

/** What tapping an advert does. */
export function advertTarget(ad: AdvertRecord, music: string): AdvertTarget {
  switch (num(ad.link_url_type)) {
    case 1:
      return { kind: 'open', url: boxPageUrl(text(ad.link_url), music) }
    case 2:
      return { kind: 'web', url: text(ad.link_url) }
    case 3: {
      const code = num(ad.link_url)
      if (code === 2011) return { kind: 'open', url: to.fixedBox() }
      if (code === 2002) return { kind: 'open', url: to.freeBox() }
      if (code === 2003) return { kind: 'open', url: to.dailyLimit() }
      return code === 2000 || code === 2001 ? { kind: 'action', code } : { kind: 'none' }
    }
    case 4:
      return { kind: 'open', url: to.newsContent(ad.news_id ?? '') }
    case 5:
      // A kind-5 advert for a fixed-count box still opens the box page.
      return {
        kind: 'open',
        url: isDailyOffer(ad.source) ? to.box({ id: ad.box_id ?? '', music, boxSource: 8, zid: ad.z_id ?? '' }) : to.box({ id: ad.box_id ?? '', music, boxSource: ad.source ?? '' }),
      }
    default:
      return { kind: 'none' }
  }
}
