import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { EmptyBody, IdLike, Text } from '../fields'
import type { FairDrawsAnswer, FairRunAnswer, FairSeedAnswer } from '../records/fair'

/** A new client seed for the next pair; empty or absent keeps the current one. */
export const RotateBody = Type.Object({ client_seed: Type.Optional(Text(64)) }, { additionalProperties: true })

/** One logged draw (`draw`) or the whole period of one seed pair (`seed`). */
export const FairDrawsBody = Type.Object({ draw: Type.Optional(IdLike), seed: Type.Optional(IdLike) }, { additionalProperties: true })

/** A run by its id (`run`) or by its box (`box_id`). */
export const FairRunBody = Type.Object({ run: Type.Optional(IdLike), box_id: Type.Optional(IdLike) }, { additionalProperties: true })

export default {
  /** The member's current seed pair (made on first ask) and the revealed ones. */
  'api/fair/seed': post(EmptyBody).answers<FairSeedAnswer>(),
  /** Reveals the current pair and makes a new one. */
  'api/fair/rotate': post(RotateBody).answers<FairSeedAnswer>(),
  'api/fair/draws': post(FairDrawsBody).answers<FairDrawsAnswer>(),
  'api/fair/run': post(FairRunBody).answers<FairRunAnswer>(),
} satisfies Group<'api/fair'>
