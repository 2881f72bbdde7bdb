import dayjs from 'dayjs'

/** "yyyy-mm-dd hh:MM:ss" from Unix seconds (a number or digits) or a time text the server wrote. */
export function formatDateTime(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const seconds = typeof value === 'number' ? value : /^\d+$/.test(value.trim()) ? Number(value) : NaN
  const time = Number.isFinite(seconds) ? dayjs(seconds * 1000) : dayjs(String(value))
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : String(value)
}
