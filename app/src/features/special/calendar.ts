/* The phone's own calendar, as the daily offers read it. */

/** Monday 1, Tuesday 2, …, Saturday 6, Sunday 7. */
export function weekdayNumber(now: Date): number {
  const day = now.getDay()
  return day === 0 ? 7 : day
}

/** Whole seconds, rounded down, from `now` to 23:59:59.000 of the same day; 0 from that moment on. */
export function secondsToDayEnd(now: Date): number {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0)
  return Math.max(0, Math.floor((end.getTime() - now.getTime()) / 1000))
}

/** An amount of an offer written with `digits` decimals (one when not given). */
export function floatInt(value: unknown, digits = 1): string {
  const n = Number(String(value ?? '').replace(/,/g, ''))
  return (Number.isFinite(n) ? n : 0).toFixed(digits)
}

export const WEEKDAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
