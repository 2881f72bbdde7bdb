import type { QueryResult } from 'kysely'
import type { Db } from './database.ts'
import { isPostgres } from './transaction.ts'

// The embedded engine names the last new row of an insert without a RETURNING clause, which costs it
// more than a short insert itself; PostgreSQL answers the ids through one.

/** `insert` with `RETURNING id` on PostgreSQL only; read its outcome with `newIds`. */
export function returningIds<I extends { returning(selection: 'id'): unknown }>(db: Db, insert: I): I | ReturnType<I['returning']> {
  return isPostgres(db) ? (insert.returning('id') as ReturnType<I['returning']>) : insert
}

/**
 * The ids of the `count` rows that one insert through `returningIds` made, in the order it listed
 * them: one statement gives its rows rising ids in that order (the embedded engine consecutive ones,
 * counting down from the last), while the rows PostgreSQL returns come in no promised order.
 */
export function newIds(result: QueryResult<unknown>, count: number): number[] {
  if (result.insertId === undefined) return (result.rows as Array<{ id: number }>).map((row) => row.id).sort((a, b) => a - b)
  const ids = new Array<number>(count)
  for (let i = 0, first = Number(result.insertId) - count + 1; i < count; i++) ids[i] = first + i
  return ids
}
