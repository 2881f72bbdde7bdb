import Type from 'typebox'
import { post, type Group } from '../endpoint'
import type { FreightQuote } from '../records/delivery'

/** api/goods/find_freight: the freight by province name (`province_code` is sent empty). */
export const FreightBody = Type.Object(
  {
    province_code: Type.Optional(Type.String({ maxLength: 20 })),
    province_name: Type.String({ maxLength: 32 }),
  },
  { additionalProperties: true },
)
export type FreightBody = Type.Static<typeof FreightBody>

/** Goods questions that are no catalogue read. */
export default {
  'api/goods/find_freight': post(FreightBody).answers<FreightQuote | null>(),
} satisfies Group<'api/goods'>
