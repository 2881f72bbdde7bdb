import type { Statement, Transaction } from 'better-sqlite3'
import type { Db } from '../db/types.ts'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, compiled once per database: the purchase paths run the same few dozen statements. */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let statement = statements.get(text)
  if (!statement) statements.set(text, (statement = db.prepare(text)))
  return statement
}

/**
 * `work` as one immediate transaction (a savepoint inside an outer one). Building a transaction wrapper
 * costs more than the small queries it holds, so it is built once per database; `work` receives every
 * input as an argument and closes over nothing that changes between calls.
 */
export function immediate<A extends unknown[], R>(work: (db: Db, ...args: A) => R): (db: Db, ...args: A) => R {
  const wrappers = new WeakMap<Db, Transaction<(...args: A) => R>>()
  return (db, ...args) => {
    let wrapper = wrappers.get(db)
    if (!wrapper) wrappers.set(db, (wrapper = db.transaction((...inner: A) => work(db, ...inner))))
    return wrapper.immediate(...args)
  }
}
