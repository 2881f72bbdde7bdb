import type { Db } from '../db/database.ts'
import { ownAddress } from './addresses.ts'
import { freightTo } from './freight.ts'

/** Where a mall order ships, as it was when the order was placed. */
export interface ShippingAddress {
  id: number
  receiver: string
  mobile: string
  province: string
  /** province, city, district and street joined by blanks */
  text: string
}

/** The member's own address `addressId`; someone else's or a missing one reads as null. */
export async function memberAddress(db: Db, memberId: number, addressId: number | null): Promise<ShippingAddress | null> {
  const address = await ownAddress(db, memberId, addressId)
  if (!address) return null
  return {
    id: address.id,
    receiver: address.fullname,
    mobile: address.mobile,
    province: address.province,
    text: [address.province, address.city, address.area, address.detailed].join(' '),
  }
}

/** The freight of an order to `province` in fen, or null when the province has no rule of its own. */
export const provinceFreight = freightTo
