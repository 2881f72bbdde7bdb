import type { Agreement } from '@lumora/contract'
import type { Db } from '../db/database.ts'
import { nowSeconds } from './time.ts'

export async function getAgreement(db: Db, name: string): Promise<Agreement | null> {
  const row = await db.selectFrom('agreements').select(['title', 'content']).where('name', '=', name).executeTakeFirst()
  return row ?? null
}

/** Writes a stored text; `keep` leaves one that is already there (demo texts never overwrite edited ones). */
export async function putAgreement(db: Db, name: string, text: Agreement, options: { keep?: boolean } = {}): Promise<void> {
  const row = { name, title: text.title, content: text.content, updated_at: nowSeconds() }
  await db
    .insertInto('agreements')
    .values(row)
    .onConflict((oc) => (options.keep ? oc.column('name').doNothing() : oc.column('name').doUpdateSet({ title: row.title, content: row.content, updated_at: row.updated_at })))
    .execute()
}
