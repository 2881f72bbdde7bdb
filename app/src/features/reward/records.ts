import type { DrawChoice, IchibanSku } from '@lumora/contract'
import { listOf, num } from '../../common/records'

/* The numbered-ticket run as the reward page reads it: the contract's records, read leniently here. */

/** The draw options the footer shows: the first four, in two rows of two. */
export const MAX_OPTIONS = 4

export function shownOptions(options: unknown): DrawChoice[] {
  return (listOf(options as DrawChoice[]) ?? []).slice(0, MAX_OPTIONS)
}

/** A line with no piece left (or no stock at all) shows the sold-out mark. */
export function lineSoldOut(line: Pick<IchibanSku, 'stock'>): boolean {
  return num(line.stock, 0) <= 0
}

/** The last-draw prize: `shang_type` 1. */
export function isLastPrize(line: Pick<IchibanSku, 'shang_type'>): boolean {
  return num(line.shang_type, 0) === 1
}

/** What a tile shows under the price: the chance of an ordinary line, the rule text of the last-draw line. */
export function chanceText(line: Pick<IchibanSku, 'shang_type' | 'odds' | 'reward_type_tips'>): string {
  return isLastPrize(line) ? String(line.reward_type_tips ?? '') : `概率：${line.odds}%`
}

/** The same in the line's detail popup. */
export function detailChanceText(line: Pick<IchibanSku, 'shang_type' | 'odds'>): string {
  return isLastPrize(line) ? '最后一名获得' : `概率：${line.odds}%`
}

/**
 * The lucky-coin popup's "当前可抵扣订单总金额的N%": the quote sends the share lucky coin may pay as a
 * fraction (0.5), which the line writes as a percentage (50); empty stays empty.
 */
export function coinSharePercent(share: unknown): string {
  if (share === '' || share === null || share === undefined) return ''
  const n = Number(share)
  return Number.isFinite(n) ? String(Number((n * 100).toFixed(2))) : ''
}
