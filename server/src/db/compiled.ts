import { CompiledQuery, type Compilable, type QueryResult } from 'kysely'
import type { Db } from './database.ts'
import { isPostgres } from './transaction.ts'

/** A value of the call by its name, or a constant of the statement itself. */
type Slot = { name: string } | { constant: unknown }

interface Text {
  sql: string
  slots: Slot[]
}

/**
 * A statement of a busy path, built and compiled once per engine and then run with each call's
 * values: building and compiling a small query costs more than the embedded engine takes to run it.
 * `build` receives stand-ins for the named values and must only hand them to the query builder,
 * never look at them: each call's values go where their stand-ins landed in the statement.
 */
export function compiled<V extends object = Record<never, never>, R = unknown>(
  build: (db: Db, values: V) => Compilable<R>,
): (db: Db, ...values: keyof V extends never ? [] : [V]) => Promise<QueryResult<R>> {
  const texts = new Map<boolean, Text>()
  return (db, ...call) => {
    const values = (call[0] ?? {}) as V
    const postgres = isPostgres(db)
    let text = texts.get(postgres)
    if (!text) {
      const standIns = new Map<string, { name: string }>()
      const named = new Proxy({} as V, {
        get: (_, name) => {
          const key = String(name)
          let standIn = standIns.get(key)
          if (!standIn) standIns.set(key, (standIn = { name: key }))
          return standIn
        },
      })
      const query = build(db, named).compile()
      const known = new Set<unknown>(standIns.values())
      const slots = query.parameters.map((parameter): Slot => (known.has(parameter) ? { name: (parameter as { name: string }).name } : { constant: parameter }))
      texts.set(postgres, (text = { sql: query.sql, slots }))
    }
    const parameters = text.slots.map((slot) => ('name' in slot ? (values as Record<string, unknown>)[slot.name] : slot.constant))
    return db.executeQuery(CompiledQuery.raw(text.sql, parameters) as CompiledQuery<R>)
  }
}
