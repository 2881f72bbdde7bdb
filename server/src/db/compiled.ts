import { createHash } from 'node:crypto'
import { CompiledQuery, type Compilable, type QueryResult } from 'kysely'
import type { Db } from './database.ts'
import { directRunOf } from './postgres.ts'
import { isPostgres } from './transaction.ts'

/** A value of the call, by its row and name, or a constant of the statement itself. */
interface Named {
  row: number
  name: string
}
type Slot = { named: Named } | { constant: unknown }

interface Text {
  raw: CompiledQuery
  /** The statement's parameters from a call's values: a row's values, or the list of rows. */
  parameters: (rows: Values | readonly Values[]) => unknown[]
  /** On PostgreSQL, the prepared statement's name, made from the text itself; none for a text that reads `*`. */
  name: string | undefined
}

type Values = Record<string, unknown>

/**
 * Builds `build`'s statement with stand-ins for the values of each row (`rows(i)` for row i) and
 * notes where each stand-in landed among its parameters.
 */
function textOf(build: (rows: (row: number) => object) => Compilable<unknown>, many: boolean): Text {
  const made = new Set<unknown>()
  const rows = (row: number) => {
    const standIns = new Map<string, Named>()
    return new Proxy(
      {},
      {
        get: (_, name) => {
          const key = String(name)
          let standIn = standIns.get(key)
          if (!standIn) {
            standIns.set(key, (standIn = { row, name: key }))
            made.add(standIn)
          }
          return standIn
        },
      },
    )
  }
  const built = build(rows).compile()
  const slots = built.parameters.map((parameter): Slot => (made.has(parameter) ? { named: parameter as Named } : { constant: parameter }))
  // Kept as raw text, as every call runs it; the stand-ins do not outlive the build.
  return { raw: CompiledQuery.raw(built.sql), parameters: parametersOf(slots, many), name: statementName(built.sql) }
}

/**
 * A function of its own per statement that lists its parameters, each value read by its name as written
 * in the code: one general loop reading every statement's values by a name it holds meets objects of
 * every shape at the same place, where each read is a search.
 * The names are property names of the code's own values, quoted as string literals.
 */
function parametersOf(slots: Slot[], many: boolean): (rows: Values | readonly Values[]) => unknown[] {
  const constants = slots.map((slot) => ('constant' in slot ? slot.constant : undefined))
  const items = slots.map((slot, i) => {
    if ('constant' in slot) return `constants[${i}]`
    const name = JSON.stringify(slot.named.name)
    return many ? `rows[${slot.named.row}][${name}]` : `rows[${name}]`
  })
  const list = new Function('constants', `return (rows) => [${items.join(', ')}]`) as (constants: unknown[]) => (rows: Values | readonly Values[]) => unknown[]
  return list(constants)
}

/**
 * The name a statement is prepared under on a PostgreSQL connection: the digest of its text, so a name
 * always stands for one text. A statement that reads `*` is not prepared: a column added by another
 * instance's migration would change what its kept plan answers, which PostgreSQL refuses to run.
 */
function statementName(sql: string): string | undefined {
  return sql.includes('*') ? undefined : `k${createHash('sha256').update(sql).digest('hex').slice(0, 40)}`
}

/** Runs `text` with the values of `rows` (one row's values alone when `rows` is not a list). */
function execute<R>(db: Db, text: Text, rows: Values | readonly Values[]): Promise<QueryResult<R>> {
  const parameters = text.parameters(rows)
  const { sql, query, queryId } = text.raw
  const direct = directRunOf(db)
  if (direct) return direct<R>(sql, parameters, text.name)
  // A literal of the four fields: cheaper than spreading the frozen raw query on every call.
  return db.getExecutor().executeQuery<R>({ sql, query, queryId, parameters })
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
  const none = {}
  // Without rest parameters, which would make an array per call.
  const run = (db: Db, values: V = none as V) => {
    const postgres = isPostgres(db)
    let text = texts.get(postgres)
    if (!text) texts.set(postgres, (text = textOf((rows) => build(db, rows(0) as V), false)))
    return execute<R>(db, text, values as Values)
  }
  return run as (db: Db, ...values: keyof V extends never ? [] : [V]) => Promise<QueryResult<R>>
}

/**
 * `compiled` for a statement of as many rows as the call gives (an insert of several rows), compiled
 * once per engine and number of rows. `build` receives one object of stand-ins per row.
 */
export function compiledRows<V extends object, R = unknown>(build: (db: Db, rows: V[]) => Compilable<R>): (db: Db, rows: readonly V[]) => Promise<QueryResult<R>> {
  const texts = new Map<string, Text>()
  return (db, rows) => {
    const key = `${isPostgres(db)}:${rows.length}`
    let text = texts.get(key)
    if (!text) texts.set(key, (text = textOf((standIns) => build(db, Array.from({ length: rows.length }, (_, i) => standIns(i) as V)), true)))
    return execute<R>(db, text, rows as readonly Values[])
  }
}
