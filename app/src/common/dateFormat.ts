import dayjs from 'dayjs'

/** Epoch numbers this large are milliseconds; smaller ones are seconds. */
const MS_FROM = 1e12

/**
 * "yyyy-mm-dd hh:MM:ss" from a Unix time (a number or digits; seconds, or milliseconds when that
 * large) or a time text the server wrote. What reads as no time comes back as it is.
 */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const epoch = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  const time = Number.isFinite(epoch) ? dayjs(epoch < MS_FROM ? epoch * 1000 : epoch) : dayjs(String(value))
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : String(value)
}
