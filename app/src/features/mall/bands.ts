import type { PriceBand } from '@lumora/contract'
import { num, text } from '../../common/records'

/** One band tab: its caption and the band's id, empty for all goods. */
export interface BandTab {
  name: string
  id: number | string
}

export const ALL_BANDS: BandTab = { name: '综合', id: '' }

/** A band's caption: its start alone when it is open above (end 0), else start-end ("100-500"). */
export function bandCaption(band: Pick<PriceBand, 'start_price' | 'end_price'>): string {
  const start = text(band.start_price)
  return num(band.end_price, 0) === 0 ? plain(start) : `${plain(start)}-${plain(text(band.end_price))}`
}

// The server writes "100.00"; the tab reads 100.
function plain(value: string): string {
  const n = num(value)
  return Number.isNaN(n) ? value : String(n)
}

/** "综合" first, then one tab per band in the server's order. */
export function bandTabs(bands: PriceBand[]): BandTab[] {
  return [ALL_BANDS, ...bands.map((band) => ({ name: bandCaption(band), id: band.id }))]
}
