/** A wire value as the screens write it: missing (undefined or null) as an empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
