import type { FeedbackRecord } from '@lumora/contract'
import { text } from '../../common/records'

/** How many pictures one report takes, and the most characters of its texts (the server's limits too). */
export const FEEDBACK_LIMITS = { images: 4, desc: 500, contact: 50 } as const

/** A report as the list hands it over under "feed": a record, or "" (or anything else) for a new one. */
export function handedReport(feed: unknown): FeedbackRecord | null {
  if (!feed || typeof feed !== 'object') return null
  const r = feed as Partial<FeedbackRecord>
  return { ...r, problem_desc: text(r.problem_desc), contact: text(r.contact), audit_content: text(r.audit_content), problem_image: text(r.problem_image) } as FeedbackRecord
}

/** The image addresses of a listed report, joined by "," on the wire. */
export function imagesOf(joined: string): string[] {
  return joined.split(',').map((s) => s.trim()).filter(Boolean)
}
