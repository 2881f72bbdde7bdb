/** The most draws one page of the history holds; an export reads pages of this size. */
export const DRAW_HISTORY_LIMIT_MAX = 100

/** A member's draw as the draw history lists it. */
export interface DrawHistoryEntry {
  /** the draw log line's id, which the verify page takes */
  id: number
  /** "YYYY-MM-DD HH:mm:ss", China time */
  time: string
  box_id: number
  box_title: string
  order_no: string
  goods_title: string
  goods_image: string
  rarity: string
  /** this draw's part of what the order paid in money, yuan with two decimals */
  price: string
  /** "none": drawn before draws were checkable; "pending": its server seed is not revealed yet; "ok": checkable */
  state: DrawCheckState
  state_text: string
  /** the pity guarantee gave this prize */
  pity: boolean
  /** a numbered-ticket run's draw: checked through the run (the verify page's `run`), not a seed pair */
  run_id?: number
}

export type DrawCheckState = 'none' | 'pending' | 'ok'

export interface DrawHistoryAnswer {
  list: DrawHistoryEntry[]
}

/** What the history can be filtered by: the boxes the member drew from and the months from the first draw to the last, newest first. */
export interface DrawHistoryFilters {
  boxes: Array<{ id: number; title: string }>
  /** "YYYY-MM" */
  months: string[]
}

/** One rarity of a box: its published rate beside what the draw log shows. */
export interface ObservedRarity {
  id: number
  title: string
  /** published percentage, at most three decimals */
  rate: string
  draws: number
  /** of those, given by the pity guarantee */
  pity: number
  /** observed percentage with two decimals; "" before the box's first draw */
  share: string
  /** the 95 % Wilson score interval of the share, percentages with two decimals; "" before the first draw */
  low: string
  high: string
}

export interface ObservedBox {
  box_id: number
  title: string
  /** draws counted for the box */
  draws: number
  /** the counts hold every draw made before this time, "YYYY-MM-DD HH:mm" China time; "" while nothing was counted */
  counted_to: string
  rarities: ObservedRarity[]
}
