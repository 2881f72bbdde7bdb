import {
  AbortedTransactionError,
  DefaultQueryExecutor,
  DummyDriver,
  Kysely,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  Transaction,
  type AbortableQueryOptions,
  type CompiledQuery,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type QueryResult,
} from 'kysely'
import type pg from 'pg'
import type { Schema } from './schema.ts'

// Kysely's PostgreSQL path builds a connection provider, an executor and a transaction object for every
// transaction and takes each statement through several layers of promises: on a purchase, more of the
// server's time than the statements' own traffic. Here a transaction of `inTransaction` takes a pool
// client and works on a handle built once for that client, whose statements go straight to it; the
// statements of the busy paths on the root handle (`compiled`) go straight to the pool. Kysely's own
// transaction() and connection() are left as they are.

/** Runs a statement; with `name`, as the prepared statement of that name (which must be tied to `sql`). */
type Run = <R>(sql: string, parameters: readonly unknown[], name?: string) => Promise<QueryResult<R>>

/** pg's query of `sql`: a named one is parsed once per connection, then only bound and run. */
function queryOf(sql: string, parameters: readonly unknown[], name: string | undefined): pg.QueryConfig {
  return name === undefined ? { text: sql, values: parameters as unknown[] } : { name, text: sql, values: parameters as unknown[] }
}

/** A pg result as Kysely's PostgreSQL connection answers it. */
function resultOf<R>(result: pg.QueryResult): QueryResult<R> {
  const { command, rowCount, rows } = result
  if (command === 'ROLLBACK' || command === 'COMMIT') return { rows: [{ command }] as R[] }
  const changed = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE'
  return { numAffectedRows: changed ? BigInt(rowCount ?? 0) : undefined, rows: (rows ?? []) as R[] }
}

/**
 * One pool client's transaction handle: it runs statements only while a transaction of the client is
 * open, so a handle kept after its work returned fails, or, during a later transaction of the same
 * client, would run in that one (as the embedded engine's one transaction handle).
 */
class ClientAccess implements ConnectionProvider, DatabaseConnection {
  open = false

  constructor(private readonly client: pg.PoolClient) {}

  readonly run: Run = async <R>(sql: string, parameters: readonly unknown[], name?: string) => {
    if (!this.open) throw new Error('this transaction has ended')
    return resultOf<R>(await this.client.query(queryOf(sql, parameters, name)))
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(query.sql, query.parameters)
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported inside a transaction')
  }

  provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    return consumer(this)
  }
}

/** Kysely's executor, with the plain case (no plugin, no abort signal) going straight to the client. */
class ClientExecutor extends DefaultQueryExecutor {
  constructor(
    compiler: PostgresQueryCompiler,
    adapter: DefaultQueryExecutor['adapter'],
    private readonly access: ClientAccess,
  ) {
    super(compiler, adapter, access)
  }

  override executeQuery<R>(query: CompiledQuery, options?: AbortableQueryOptions): Promise<QueryResult<R>> {
    if (options?.signal || this.plugins.length > 0) return super.executeQuery<R>(query, options)
    return this.access.run<R>(query.sql, query.parameters)
  }
}

export type PostgresTransaction = <T>(work: (trx: Kysely<Schema>) => Promise<T>) => Promise<T>

const transactions = new WeakMap<Kysely<Schema>, PostgresTransaction>()
const direct = new WeakMap<Kysely<Schema>, Run>()

/** The PostgreSQL handle's own transaction runner, or undefined for a handle of another engine. */
export function postgresTransactionOf(db: Kysely<Schema>): PostgresTransaction | undefined {
  return transactions.get(db)
}

/** How a statement of `db` (the root handle or a transaction of the runner) reaches PostgreSQL straight, where it can. */
export function directRunOf(db: Kysely<Schema>): Run | undefined {
  return direct.get(db)
}

/** Kysely on the pool, with its transactions run by `postgresTransactionOf`. */
export function postgresKysely(pool: pg.Pool): Kysely<Schema> {
  const dialect = new PostgresDialect({ pool })
  const db = new Kysely<Schema>({ dialect })
  // Shared with every transaction handle: caches are keyed by the adapter of a database's handles.
  const adapter = db.getExecutor().adapter
  const compiler = new PostgresQueryCompiler()
  // What a transaction handle's Kysely asks of a dialect; it never opens connections of its own.
  const handleDialect: Dialect = {
    createAdapter: () => adapter,
    createDriver: () => new DummyDriver(),
    createQueryCompiler: () => compiler,
    createIntrospector: (handle) => new PostgresIntrospector(handle),
  }
  const handles = new WeakMap<pg.PoolClient, { access: ClientAccess; trx: Transaction<Schema> }>()
  const handleOf = (client: pg.PoolClient) => {
    let found = handles.get(client)
    if (!found) {
      const access = new ClientAccess(client)
      const trx = new Transaction<Schema>({ config: { dialect: handleDialect }, driver: new DummyDriver(), dialect: handleDialect, executor: new ClientExecutor(compiler, adapter, access) })
      direct.set(trx, access.run)
      handles.set(client, (found = { access, trx }))
    }
    return found
  }

  // As Kysely's transaction: begin, the work, commit (a COMMIT answered ROLLBACK means an earlier
  // statement failed), else rollback; a client whose rollback failed is not given back to the pool.
  const transaction: PostgresTransaction = async (work) => {
    const client = await pool.connect()
    const { access, trx } = handleOf(client)
    let discard = false
    access.open = true
    try {
      await client.query('begin')
      const result = await work(trx)
      if ((await client.query('commit')).command === 'ROLLBACK') throw new AbortedTransactionError()
      return result
    } catch (error) {
      try {
        await client.query('rollback')
      } catch {
        discard = true
      }
      throw error
    } finally {
      access.open = false
      client.release(discard)
    }
  }
  transactions.set(db, transaction)
  // Not pool.query, which would close a client on any failed statement (a unique key met, say), as
  // Kysely's own path does not.
  direct.set(db, async <R>(sql: string, parameters: readonly unknown[], name?: string) => {
    const client = await pool.connect()
    try {
      return resultOf<R>(await client.query(queryOf(sql, parameters, name)))
    } finally {
      client.release()
    }
  })
  return db
}
