import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { IdLike } from '../fields'
import { DRAW_HISTORY_LIMIT_MAX, type DrawHistoryAnswer, type DrawHistoryFilters, type ObservedBox } from '../records/history'

export const DrawHistoryBody = Type.Object(
  {
    page: Type.Optional(IdLike),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: DRAW_HISTORY_LIMIT_MAX })),
    /** only this box's draws */
    box_id: Type.Optional(IdLike),
    /** only draws of this month, China time: "YYYY-MM" */
    month: Type.Optional(Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' })),
    /** only draws older than this one, so that reading page after page is not shifted by new draws */
    before_id: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: true },
)
export type DrawHistoryBody = Type.Static<typeof DrawHistoryBody>

export const ObservedOddsBody = Type.Object({ blind_box_id: Type.Optional(IdLike) }, { additionalProperties: true })

export default {
  /** The member's draws, newest first. */
  'api/draw/history': post(DrawHistoryBody).answers<DrawHistoryAnswer>(),
  'api/draw/history_filters': post(Type.Object({}, { additionalProperties: true })).answers<DrawHistoryFilters>(),
  /** Published rates beside the observed shares: one box when `blind_box_id` is given, else every box on sale. */
  'api/draw/observed_odds': post(ObservedOddsBody).answers<ObservedBox[]>(),
} satisfies Group<'api/draw'>
