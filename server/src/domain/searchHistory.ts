import type { SearchHistoryEntry } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { inTransaction } from '../db/transaction.ts'
import { nowSeconds } from './time.ts'

/** Keywords kept per member; the oldest go first. */
export const HISTORY_CAP = 10
export const KEYWORD_MAX = 30

/** The member's keywords, newest first. */
export async function searchHistory(db: Db, memberId: number): Promise<SearchHistoryEntry[]> {
  return db
    .selectFrom('search_history')
    .select(['id', 'keyword'])
    .where('member_id', '=', memberId)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_CAP)
    .execute()
}

/**
 * Puts a keyword at the front of the member's history (once, however often it is searched) and drops
 * what falls beyond the cap. A blank keyword only reads the history.
 */
export async function recordSearch(db: Db, memberId: number, keyword: string | undefined): Promise<SearchHistoryEntry[]> {
  const text = [...(keyword ?? '').trim()].slice(0, KEYWORD_MAX).join('')
  if (text === '') return searchHistory(db, memberId)
  return inTransaction(db, async (trx) => {
    const now = nowSeconds()
    // A later id breaks the tie of two searches in one second, so the newest is still first.
    await trx.deleteFrom('search_history').where('member_id', '=', memberId).where('keyword', '=', text).execute()
    // Two searches of one keyword side by side: the second finds the first one's row and keeps it.
    await trx
      .insertInto('search_history')
      .values({ member_id: memberId, keyword: text, searched_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'keyword']).doNothing())
      .execute()
    const kept = await searchHistory(trx, memberId)
    if (kept.length === HISTORY_CAP) {
      await trx
        .deleteFrom('search_history')
        .where('member_id', '=', memberId)
        .where('id', 'not in', kept.map((entry) => entry.id))
        .execute()
    }
    return kept
  })
}

export async function clearSearchHistory(db: Db, memberId: number): Promise<SearchHistoryEntry[]> {
  await db.deleteFrom('search_history').where('member_id', '=', memberId).execute()
  return []
}
