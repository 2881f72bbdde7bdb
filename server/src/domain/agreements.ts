import type { Agreement } from '@lumora/contract'
import type { Db } from '../db/types.ts'
import { nowSeconds } from './time.ts'

export function getAgreement(db: Db, name: string): Agreement | null {
  const row = db.prepare('SELECT title, content FROM agreements WHERE name = ?').get(name) as Agreement | undefined
  return row ?? null
}

/** Writes a stored text; `keep` leaves one that is already there (demo texts never overwrite edited ones). */
export function putAgreement(db: Db, name: string, text: Agreement, options: { keep?: boolean } = {}): void {
  const verb = options.keep ? 'INSERT OR IGNORE' : 'INSERT OR REPLACE'
  db.prepare(`${verb} INTO agreements (name, title, content, updated_at) VALUES (?, ?, ?, ?)`).run(name, text.title, text.content, nowSeconds())
}
