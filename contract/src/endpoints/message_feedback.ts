import Type from 'typebox'
import { post, type Group } from '../endpoint'
import { Text, Uid } from '../fields'
import type { FeedbackRecord } from '../records/centre'

/** api/message_feedback/edit: a new report. Further fields of a listed report may come back; they are ignored. */
export const FeedbackBody = Type.Object(
  {
    uid: Uid,
    problem_desc: Text(2000),
    contact: Type.Optional(Text(200)),
    /** Addresses of pictures this member uploaded through api/upload/upload. */
    problem_image: Type.Optional(Type.Array(Text(512), { maxItems: 20 })),
  },
  { additionalProperties: true },
)
export type FeedbackBody = Type.Static<typeof FeedbackBody>

export const FeedbackListBody = Type.Object({ uid: Uid }, { additionalProperties: true })

/** The member's own feedback reports. */
export default {
  'api/message_feedback/index': post(FeedbackListBody).answers<FeedbackRecord[]>(),
  'api/message_feedback/edit': post(FeedbackBody).answers<null>(),
} satisfies Group<'api/message_feedback'>
