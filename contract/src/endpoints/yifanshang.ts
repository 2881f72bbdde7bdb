import Type from 'typebox'
import { get, post, type Group } from '../endpoint'
import { IdLike, Uid } from '../fields'
import type { IchibanActivity, IchibanLogEntry } from '../records/special'

export const ActivityBody = Type.Object({ box_id: IdLike, uid: Uid }, { additionalProperties: true })

/** The query of the public draw log (GET); `tag` is a prize line's id, empty for every line. */
export const RecordsQuery = Type.Object(
  { box_id: IdLike, limit: Type.Optional(IdLike), tag: Type.Optional(IdLike), page: Type.Optional(IdLike) },
  { additionalProperties: true },
)

/** The numbered-ticket run (yifanshang) of a fixed-count box; open to visitors. */
export default {
  /** The box, its draw options, the run's counters and every prize line with its stock. */
  'api/yifanshang/activity': post(ActivityBody).answers<IchibanActivity>(),
  /** The tickets drawn from the run, newest first, paged. */
  'api/yifanshang/records': get(RecordsQuery).answers<IchibanLogEntry[]>(),
} satisfies Group<'api/yifanshang'>
