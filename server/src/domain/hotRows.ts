import { sql } from 'kysely'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'

// The settings stamp as text: a 64-bit number, which a JavaScript number does not hold exactly.
const settingsStamp = compiled((db) => db.selectFrom('settings_stamp').select(sql<string>`cast(stamp as text)`.as('stamp')).where('id', '=', 1))

interface Kept {
  stamp: string
  rows: Map<string, unknown>
}

// Keyed by the adapter, which a database handle shares with every transaction on it, as the draw tables are.
const kept = new WeakMap<object, Kept>()

/**
 * A settings row (general, box or centre settings), read once and kept while the settings stamp, which
 * triggers change with every change to those rows, stays the same: one small read a call, and a change
 * made on any instance is seen by the next call on every other. Callers treat the row as read-only.
 * The stamp is read before the row, so a change landing between the two leaves a row kept under the
 * old stamp, read again next time, never an old row under the new stamp.
 */
export async function settingsRow<T>(db: Db, name: string, read: (db: Db) => Promise<T>): Promise<T> {
  const stamp = (await settingsStamp(db)).rows[0]!.stamp
  const key = db.getExecutor().adapter
  let entry = kept.get(key)
  if (!entry || entry.stamp !== stamp) kept.set(key, (entry = { stamp, rows: new Map() }))
  if (entry.rows.has(name)) return entry.rows.get(name) as T
  const row = Object.freeze(await read(db))
  entry.rows.set(name, row)
  return row
}
