/**
 * Figures for the benches: `median` sorts a copy and gives NaN for an empty list.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + 'x' : 'n/a')
