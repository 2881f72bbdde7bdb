import { sql } from 'kysely'
import { compiled } from '../db/compiled.ts'
import type { Db } from '../db/database.ts'
import { commitMark, sharedCommitMark } from '../db/walMark.ts'

// The settings stamp as text: a 64-bit number, which a JavaScript number does not hold exactly.
const settingsStamp = compiled((db) => db.selectFrom('settings_stamp').select(sql<string>`cast(stamp as text)`.as('stamp')).where('id', '=', 1))

interface Kept {
  stamp: string
  /** The commit mark taken before the stamp was last read, where the engine has one. */
  mark: Buffer | null
  rows: Map<string, unknown>
}

// Keyed by the adapter, which a database handle shares with every transaction on it, as the draw tables are.
const kept = new WeakMap<object, Kept>()

/**
 * A settings row (general, box or centre settings), read once and kept while the settings stamp, which
 * triggers change with every change to those rows, stays the same: one small read a call, and a change
 * made on any instance is seen by the next call on every other. Callers treat the row as read-only.
 * The stamp is read before the row, so a change landing between the two leaves a row kept under the
 * old stamp, read again next time, never an old row under the new stamp. On the embedded engine the
 * stamp itself is not read again while no commit at all has reached the database since its last read
 * (`commitMark`, taken before that read for the same reason): whatever changed the settings committed.
 */
export async function settingsRow<T>(db: Db, name: string, read: (db: Db) => Promise<T>): Promise<T> {
  return rowUnder(db, commitMark(db, kept.get(db.getExecutor().adapter)?.mark), name, read)
}

/**
 * `settingsRow` for a hot call (api/common/get_general): on the embedded engine the commit mark is
 * looked at once for all the calls of a turn of the event loop, after every one of them began
 * (`sharedCommitMark`), so each sees every commit made before it came in, and a busy server pays one
 * look for many calls instead of one each.
 */
export function sharedSettingsRow<T>(db: Db, name: string, read: (db: Db) => Promise<T>): T | Promise<T> {
  const look = sharedCommitMark(db)
  if (!look) return settingsRow(db, name, read)
  return look.then((mark) => rowUnder(db, mark, name, read))
}

/** True when both marks are there and equal: nothing was committed between the two looks. */
function sameMark(mark: Buffer | null, keptMark: Buffer | null | undefined): boolean {
  return !!mark && !!keptMark && (mark === keptMark || mark.equals(keptMark))
}

/** The row kept under `mark` where the mark shows nothing committed since it was kept; read again otherwise. */
function rowUnder<T>(db: Db, mark: Buffer | null, name: string, read: (db: Db) => Promise<T>): T | Promise<T> {
  const key = db.getExecutor().adapter
  const entry = kept.get(key)
  if (sameMark(mark, entry?.mark) && entry!.rows.has(name)) return entry!.rows.get(name) as T
  return lookAgain(db, key, mark, name, read)
}

async function lookAgain<T>(db: Db, key: object, mark: Buffer | null, name: string, read: (db: Db) => Promise<T>): Promise<T> {
  let entry = kept.get(key)
  if (!entry || !sameMark(mark, entry.mark)) {
    const stamp = (await settingsStamp(db)).rows[0]!.stamp
    if (!entry || entry.stamp !== stamp) kept.set(key, (entry = { stamp, mark, rows: new Map() }))
    // A read inside a transaction (no mark) that found the same stamp leaves the mark it was kept under.
    else if (mark) entry.mark = mark
  }
  if (entry.rows.has(name)) return entry.rows.get(name) as T
  const row = Object.freeze(await read(db))
  entry.rows.set(name, row)
  return row
}
