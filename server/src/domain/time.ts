export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export const CHINA_OFFSET_SECONDS = 8 * 3600

/** The first second of the day `seconds` falls in, in China Standard Time. */
export function startOfChinaDay(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86_400) * 86_400 - CHINA_OFFSET_SECONDS
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time (UTC+8, no daylight saving), whatever the host's zone. */
export function formatTime(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
