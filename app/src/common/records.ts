/*
 * How the app reads a wire value leniently. The contract types say what the server sends; what
 * actually arrives may be a number written as text ("12.50", "1"), missing, or null. Pages read such
 * fields through these, never with their own Number() or === tests.
 */

/** A number, or a text that reads as one (" 12.50 "); anything else (missing, null, "", unreadable) as `fallback`. */
export function num(value: unknown, fallback = NaN): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value !== 'string' || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** A 0/1 switch: on only for 1, as a number or a text. */
export function flag(value: unknown): boolean {
  return num(value) === 1
}

/** A value as the screens write it: missing (undefined or null) as an empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A flag sent as a JSON text ("true", "false", "1", "0") read for its truth; undefined when the value is no JSON text. */
export function jsonFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean' || typeof value === 'number') return Boolean(value)
  if (typeof value !== 'string') return undefined
  try {
    return Boolean(JSON.parse(value))
  } catch {
    return undefined
  }
}

/** A list field: the list, or null when the value is not one. */
export function listOf<T>(value: readonly T[] | object | null | undefined): T[] | null
export function listOf<T>(value: unknown): T[] | null
export function listOf<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null
}
