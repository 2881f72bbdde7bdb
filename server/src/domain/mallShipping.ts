import type { Db } from '../db/database.ts'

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
export async function memberAddress(_db: Db, _memberId: number, _addressId: number | null): Promise<ShippingAddress | null> {
  // The address book arrives with its own area; until then no address can be chosen.
  return null
}

/** The freight of an order to `province` in fen, or null when the province has no rule of its own. */
export async function provinceFreight(_db: Db, _province: string): Promise<number | null> {
  return null
}
