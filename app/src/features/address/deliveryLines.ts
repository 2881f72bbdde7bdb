import type { DeliveryLine } from '@lumora/contract'
import { listOf, num, text } from '../../common/records'

/** The lines the batch page handed over under "tihuo_data", read leniently. */
export function deliveryLines(stored: unknown): DeliveryLine[] {
  return (listOf(stored) ?? []).map((raw) => {
    const line = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof DeliveryLine, unknown>>
    return { image: text(line.image), name: text(line.name), goods_type: num(line.goods_type, 0), yunfei: num(line.yunfei, 0) }
  })
}

/** Yuan as whole fen, so sums of decimals stay exact. */
const fen = (yuan: unknown) => Math.round(num(yuan, 0) * 100)

/** The sum of the lines' own delivery charges (`allFee`). */
export function linesFee(lines: DeliveryLine[]): number {
  return lines.reduce((sum, line) => sum + fen(line.yunfei), 0) / 100
}

/**
 * The charge shown for a delivery: free when the server's flag is 0; else the province's freight for
 * each line where there is a quote, else the lines' own charges. The server decides what is charged.
 */
export function shownCharge(flag: unknown, amount: string, njian: number, allFee: number): number {
  if (num(flag, 0) === 0) return 0
  return amount !== '' ? (fen(amount) * njian) / 100 : allFee
}
