import type { HomeBoxEntry } from '@lumora/contract'
import { num } from '../../common/records'

/** Boxes priced at this or more are hidden from a member who never paid. */
export const PRICE_LIMIT = 200
/** The carousel repeats a short list until it holds at least this many entries. */
export const MIN_CAROUSEL = 5

/** Full-mode list: known boxes only, the price filter, and repetition of a short list. */
export function carouselOf(list: HomeBoxEntry[], showAll: boolean): HomeBoxEntry[] {
  const kept = list.filter((e) => e.box_info != null && (showAll || num(e.price) < PRICE_LIMIT))
  let result = kept
  while (kept.length && result.length < MIN_CAROUSEL) result = result.concat(kept)
  return result
}

/** The entries on screen at first: the selected box, then its neighbours as the name cards show them. */
export function firstShown<T>(list: readonly T[]): T[] {
  if (!list.length) return []
  const at = (i: number) => list[((i % list.length) + list.length) % list.length]!
  return [...new Set([0, 1, -1, 2, -2].map(at))]
}
