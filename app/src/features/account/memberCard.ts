/** How the member is shown on the my tab and the profile pages. */

/** The first run of eleven digits as its first three, "****" and its last four. */
export function maskPhone(mobile: unknown): string {
  const text = mobile === undefined || mobile === null ? '' : String(mobile)
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

/** Members are shown as 80000 plus their id, a sum and not two numbers side by side. */
export function displayId(id: unknown): number {
  return 80000 + Number(id ?? 0)
}

/** Money-like figures: two decimals; missing or zero as a plain 0. */
export function figure(value: unknown): string {
  const n = Number(value)
  if (value === undefined || value === null || value === '' || !Number.isFinite(n) || n === 0) return '0'
  return n.toFixed(2)
}

/** A bound phone has exactly eleven characters. */
export function hasPhone(mobile: unknown): boolean {
  return String(mobile ?? '').length === 11
}
