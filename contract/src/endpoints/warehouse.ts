import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { EmptyBody, IdLike } from '../fields'
import type { GiftRecord, RedrawAnswer, WarehouseItem, WarehouseStatus } from '../records/warehouse'

/** One page of the member's prizes. `type` 0 every prize (held, converted, shipped); 1 converted only; 2 held only. */
export const WarehousePrizesBody = Type.Object(
  { type: Type.Optional(IdLike), page: Type.Optional(IdLike), limit: Type.Optional(IdLike) },
  { additionalProperties: true },
)

/** One prize id, or several joined by commas without blanks ("15,16,17"). */
export const PrizeIds = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 2000 })])

export const RedrawBody = Type.Object({ id: IdLike }, { additionalProperties: true })

/** Gives the prizes `id` (one id, or ids joined by commas) to the member registered with `mobile`. */
export const GiveBody = Type.Object({ id: PrizeIds, mobile: Type.String({ maxLength: 20 }) }, { additionalProperties: true })

export default {
  'api/warehouse/prizes': post(WarehousePrizesBody).answers<WarehouseItem[]>(),
  /** Gifts given and received, newest first, all at once. */
  'api/warehouse/gifts': post(EmptyBody).answers<GiftRecord[]>(),
  /** The new-user flag and the re-draw cards. */
  'api/warehouse/status': post(EmptyBody).answers<WarehouseStatus>(),
  /** Spends one re-draw card on one held prize, which becomes a held box of one draw. */
  'api/warehouse/redraw': post(RedrawBody).answers<RedrawAnswer>(),
  'api/warehouse/give': post(GiveBody).answers<null>(),
} satisfies Group<'api/warehouse'>
