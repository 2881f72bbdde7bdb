import { resolve } from 'node:path'
import type Database from 'better-sqlite3'
import {
  DefaultQueryExecutor,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  Transaction,
  type AbortableQueryOptions,
  type CompiledQuery,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'
import type { Schema } from './schema.ts'
import { isBusy, whenFree } from './busy.ts'
import { watchCommits, WalMark } from './walMark.ts'

// The embedded engine has one connection and runs each statement synchronously. Kysely's own driver
// for it wraps every statement in a chain of promises and builds a transaction object, executor and
// connection provider for each transaction, which together cost more than the purchase statements
// themselves. Here every use of the connection (a statement on the root handle, a Kysely transaction
// or connection, a transaction of `inTransaction`) is serialised by one first-come-first-served lock,
// so no request's statement ever runs inside another request's transaction, and a transaction is a
// cached BEGIN IMMEDIATE and COMMIT around the work. IMMEDIATE takes the write lock at once, so a
// second process on the same folder waits for it (busy.ts: without blocking its event loop) instead
// of failing at its first write.

/** Compiled statements kept per SQL text: the purchase paths run the same few dozen statements. */
const STATEMENT_CACHE = 2000

/** One holder at a time, handed to the waiters in the order they came. */
class Lock {
  held = false
  private readonly waiting: Array<() => void> = []

  /** Takes the lock: at once when it is free (no promise to wait on), else once the holders before are done. */
  take(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true
      return undefined
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  release(): void {
    // Handed straight to the next waiter, so nobody arriving meanwhile can take it first.
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.take()
    if (turn) await turn
    try {
      return await work()
    } finally {
      this.release()
    }
  }
}

/** What a statement without a result answers: one shared, unchangeable empty list. */
const NO_ROWS: never[] = Object.freeze([]) as never[]

interface Prepared {
  statement: Database.Statement
  reader: boolean
}

/** The connection: statements prepared once per text and run synchronously. */
class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, Prepared>()

  constructor(readonly raw: Database.Database) {}

  run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    let prepared = this.statements.get(sql)
    if (!prepared) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!)
      const statement = this.raw.prepare(sql)
      this.statements.set(sql, (prepared = { statement, reader: statement.reader }))
    }
    if (prepared.reader) return { rows: prepared.statement.all(parameters) as R[] }
    const { changes, lastInsertRowid } = prepared.statement.run(parameters)
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: NO_ROWS }
  }

  /** `run` as a promise, settled at once unless another process holds the write lock it needs (then once it lets go). */
  runNow<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    try {
      return Promise.resolve(this.run<R>(sql, parameters))
    } catch (error) {
      if (isBusy(error)) return whenFree(() => this.run<R>(sql, parameters))
      return Promise.reject(error as Error)
    }
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.runNow(query.sql, query.parameters)
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.raw.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] }
  }

  /** Begins at once (undefined), or, while another process holds the write lock, once it has it. */
  begin(): Promise<unknown> | undefined {
    try {
      this.run('BEGIN IMMEDIATE', [])
      return undefined
    } catch (error) {
      if (!isBusy(error)) throw error
      return whenFree(() => this.run('BEGIN IMMEDIATE', []))
    }
  }

  commit(): void {
    this.run('COMMIT', [])
  }

  /** A failing statement may have ended the transaction already (SQLite rolls back on some errors). */
  rollback(): void {
    if (this.raw.inTransaction) this.run('ROLLBACK', [])
  }
}

/** How a handle reaches the connection: a statement at a time, or for a whole callback. */
interface Access extends ConnectionProvider {
  execute<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>>
}

/** The root handle's access: each statement, and each callback, takes the lock. */
class RootAccess implements Access {
  constructor(
    private readonly connection: Connection,
    private readonly lock: Lock,
  ) {}

  execute<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    // A statement runs to its end without yielding, so with the lock free it is serialised already;
    // one that must wait for another process's write lock waits holding this one.
    if (!this.lock.held) {
      try {
        return Promise.resolve(this.connection.run<R>(sql, parameters))
      } catch (error) {
        if (!isBusy(error)) return Promise.reject(error as Error)
      }
    }
    return this.lock.run(() => this.connection.runNow<R>(sql, parameters))
  }

  provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    return this.lock.run(() => consumer(this.connection))
  }
}

/** A transaction's access: the transaction holds the lock; between transactions its handle runs nothing. */
class TransactionAccess implements Access {
  open = false

  constructor(private readonly connection: Connection) {}

  execute<R>(sql: string, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    if (!this.open) return Promise.reject(new Error('this transaction has ended'))
    try {
      return Promise.resolve(this.connection.run<R>(sql, parameters))
    } catch (error) {
      // Some errors make SQLite roll the whole transaction back: what the work runs after must not
      // be committed on its own, statement by statement.
      if (!this.connection.raw.inTransaction) this.open = false
      return Promise.reject(error as Error)
    }
  }

  provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    return this.open ? consumer(this.connection) : Promise.reject(new Error('this transaction has ended'))
  }
}

/** Kysely's executor, with the plain case (no plugin, no abort signal) going straight to the connection. */
class SerialExecutor extends DefaultQueryExecutor {
  constructor(
    compiler: SqliteQueryCompiler,
    adapter: SqliteAdapter,
    private readonly access: Access,
  ) {
    super(compiler, adapter, access)
  }

  override executeQuery<R>(query: CompiledQuery, options?: AbortableQueryOptions): Promise<QueryResult<R>> {
    if (options?.signal || this.plugins.length > 0) return super.executeQuery<R>(query, options)
    return this.access.execute<R>(query.sql, query.parameters)
  }
}

/** Kysely's driver interface over the one connection, for its own transaction() and connection(). */
class SerialDriver implements Driver {
  constructor(
    private readonly connection: Connection,
    private readonly mark: WalMark | null,
  ) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection
  }
  async releaseConnection(): Promise<void> {}
  async beginTransaction(): Promise<void> {
    await this.connection.begin()
  }
  async commitTransaction(): Promise<void> {
    this.connection.commit()
  }
  async rollbackTransaction(): Promise<void> {
    this.connection.rollback()
  }
  async destroy(): Promise<void> {
    this.mark?.close()
    this.connection.raw.close()
  }
}

export type SerialTransaction = <T>(work: (trx: Kysely<Schema>) => Promise<T>) => Promise<T>

const transactions = new WeakMap<Kysely<Schema>, SerialTransaction>()

/** The embedded database's own transaction runner, or undefined for a handle of another engine. */
export function serialTransactionOf(db: Kysely<Schema>): SerialTransaction | undefined {
  return transactions.get(db)
}

/** Kysely on the embedded database `raw`, every use of its one connection taking turns. */
export function serialKysely(raw: Database.Database): Kysely<Schema> {
  const connection = new Connection(raw)
  const lock = new Lock()
  const compiler = new SqliteQueryCompiler()
  const adapter = new SqliteAdapter()
  // The file's absolute name: the index must be the one SQLite opened, whatever the working folder becomes.
  const mark = raw.memory ? null : new WalMark(`${resolve(raw.name)}-shm`)
  const driver = new SerialDriver(connection, mark)
  const dialect: Dialect = {
    createAdapter: () => adapter,
    createDriver: () => driver,
    createQueryCompiler: () => compiler,
    createIntrospector: (db) => new SqliteIntrospector(db),
  }
  const props = { config: { dialect }, driver, dialect }
  const db = new Kysely<Schema>({ ...props, executor: new SerialExecutor(compiler, adapter, new RootAccess(connection, lock)) })

  // One transaction handle for the database, built once: building Kysely's costs about as much as the
  // BEGIN and COMMIT around it. It runs statements only while a transaction is open, and transactions
  // take their turns on the lock, so the work of each runs in its own; a handle kept and used after
  // its work has returned fails, or, during a later transaction, would run in that one.
  const access = new TransactionAccess(connection)
  const trx = new Transaction<Schema>({ ...props, executor: new SerialExecutor(compiler, adapter, access) })
  const transaction: SerialTransaction = async (work) => {
    const turn = lock.take()
    if (turn) await turn
    try {
      const waiting = connection.begin()
      if (waiting) await waiting
      access.open = true
      const result = await work(trx)
      connection.commit()
      return result
    } catch (error) {
      connection.rollback()
      throw error
    } finally {
      access.open = false
      lock.release()
    }
  }
  transactions.set(db, transaction)
  if (mark) watchCommits(db, mark)
  return db
}
