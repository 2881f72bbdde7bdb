import type { AddressRecord } from '@lumora/contract'
import { num, text } from '../../common/records'

/** An address as the screens use it, every field read leniently. */
export function addressOf(raw: unknown): AddressRecord | null {
  if (!raw || typeof raw !== 'object') return null
  const a = raw as Partial<Record<keyof AddressRecord, unknown>>
  return {
    id: num(a.id, 0),
    fullname: text(a.fullname),
    mobile: text(a.mobile),
    province: text(a.province),
    city: text(a.city),
    area: text(a.area),
    detailed: text(a.detailed),
    area_code: text(a.area_code),
    is_default: num(a.is_default, 0),
  }
}

/** Province, city, district and the street joined by single blanks, as the address card and the book show them. */
export function addressLine(a: Pick<AddressRecord, 'province' | 'city' | 'area' | 'detailed'>): string {
  return [a.province, a.city, a.area, a.detailed].join(' ')
}
