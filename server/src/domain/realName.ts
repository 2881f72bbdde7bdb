/*
 * The real-name check, a port of ours: an outside provider that, given a name and a resident ID number,
 * answers whether they belong together and the birth date on record. Only its answer is kept; the ID
 * number is never stored.
 */

export type RealNameAnswer = { ok: true; birthDate: string } | { ok: false; reason: 'bad_id' | 'no_match' | 'unavailable' }

export interface RealNameCheck {
  check(input: { name: string; idNumber: string }): Promise<RealNameAnswer>
}

export const REAL_NAME_REFUSALS: Record<Exclude<RealNameAnswer, { ok: true }>['reason'], string> = {
  bad_id: '请输入正确的身份证号',
  no_match: '姓名与身份证号不一致',
  unavailable: '实名认证服务暂不可用，请稍后再试',
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The birth date a well-formed 18-character resident ID number carries (its check character right), or null. */
export function idBirthDate(idNumber: string): string | null {
  const id = idNumber.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return null
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  if (CHECK_CHARS[sum % 11] !== id[17]) return null
  const date = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`
  return isCalendarDate(date) ? date : null
}

/** A YYYY-MM-DD text that names a real day. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const day = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text
}

/**
 * Development stand-in: any name of two or more characters matches a well-formed ID number, whose
 * birth date it answers. A name of "不一致" answers no match, so the refusal can be tried.
 */
export const standInRealName: RealNameCheck = {
  async check({ name, idNumber }) {
    const birthDate = idBirthDate(idNumber)
    if (!birthDate) return { ok: false, reason: 'bad_id' }
    if (name.trim().length < 2 || name.trim() === '不一致') return { ok: false, reason: 'no_match' }
    return { ok: true, birthDate }
  },
}
