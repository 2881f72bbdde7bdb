// No schema library here: the app imports these limits on their own ('@lumora/contract/delivery').

/** Field limits of an address in characters, and the addresses one member may keep; the editor and the server check the same. */
export const ADDRESS_LIMITS = { fullname: 20, detailed: 100, perMember: 20 } as const

/** The longest remark a delivery order keeps, in characters. */
export const REMARKS_MAX_LENGTH = 200

/** A postal address of the member (api/member/my_address, api/member/get_address). */
export interface AddressRecord {
  id: number
  /** The receiver's name. */
  fullname: string
  /** The receiver's phone number. */
  mobile: string
  /** Province name; also the key of the freight query. */
  province: string
  city: string
  /** District name. */
  area: string
  /** Street and house. */
  detailed: string
  /** The district's code in the app's region list, so the editor can show the picker where it was; may be empty. */
  area_code: string
  /** 1 for the member's default address, which api/member/my_address lists first. */
  is_default: number
}

/** api/goods/find_freight: the freight of one item to a province, or null where the province has no rule. */
export interface FreightQuote {
  /** Yuan, a decimal text. */
  amount: string
}

/** One prize chosen for delivery, as the batch page hands it over under "tihuo_data". */
export interface DeliveryLine {
  image: string
  name: string
  /** 2: delivered automatically (no parcel); other values: a parcel. */
  goods_type: number
  /** This prize's own delivery charge (运费), yuan. */
  yunfei: string | number
}
