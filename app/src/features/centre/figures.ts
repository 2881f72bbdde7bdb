import { num } from '../../common/records'

/** A balance as the centre shows it: two decimals, 12 as "12.00"; what is no number reads as 0. */
export function twoDecimals(value: unknown): string {
  return num(value, 0).toFixed(2)
}

export type LedgerType = 1 | 2 | 3

/** The query's `sta` as an account: 1 available balance, 3 star stones, anything else lucky coin. */
export function ledgerType(sta: string | undefined): LedgerType {
  return sta === '1' ? 1 : sta === '3' ? 3 : 2
}

/** Title, balance label and list heading of each account. */
export const LEDGERS: Record<LedgerType, { title: string; label: string; heading: string }> = {
  1: { title: '可用余额', label: '可用余额', heading: '可用余额' },
  2: { title: '幸运币', label: '幸运币总额', heading: '幸运币' },
  3: { title: '星石', label: '星石总额', heading: '星石' },
}
