import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { IdLike } from '../fields'
import type { HomeBoxEntry, PrizeRecord } from '../records/box'

/** The single-record legacy call: `data` is the list. */
export interface SingleRecordAnswer {
  id: number
  data: PrizeRecord[]
}

export const ReducedIndexBody = Type.Object({ userId: Type.Optional(IdLike) }, { additionalProperties: true })

export const SingleRecordBody = Type.Object({ id: IdLike }, { additionalProperties: true })

export default {
  /** The reduced shop window of review builds. */
  'api/index/index': post(ReducedIndexBody).answers<HomeBoxEntry[]>(),
  /** One warehouse prize. The app calls it as index.php/api/index/getOnea with the token in a `token` header. */
  'api/index/getOnea': post(SingleRecordBody).answers<SingleRecordAnswer>(),
} satisfies Group<'api/index'>
