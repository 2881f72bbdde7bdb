import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { beforeEach, inject, onTestFinished } from 'vitest'

/** Set by `npm run test:pg`: the PostgreSQL server to run the tests on; absent = the embedded engine in memory. */
const serverUrl = process.env.LUMORA_TEST_DATABASE_URL?.trim() || undefined

export const onPostgres = serverUrl !== undefined

export interface PostgresRun {
  /** The migrated and seeded database every test's database is copied from. */
  template: string
  /** Every database of this run is named with it, so the run can drop what a crashed worker left. */
  prefix: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresRun
  }
}

/** The address of database `name` on the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(serverUrl!)
  url.pathname = `/${name}`
  return url.toString()
}

/** Runs `work` on a connection to the test server's own database (where databases are made and dropped). */
export async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/**
 * A database for this test alone on PostgreSQL, dropped when the test ends: a copy of the run's
 * migrated and seeded template, or an empty one. Undefined on the embedded engine.
 */
export async function testDatabase(from: 'template' | 'empty' = 'template'): Promise<string | undefined> {
  if (!onPostgres) return undefined
  const { template, prefix } = inject('postgres')
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  await onServer((client) => client.query(`CREATE DATABASE "${name}"${from === 'template' ? ` TEMPLATE "${template}"` : ''}`))
  // Registered before the test's app closes, so it runs after (these run last-registered first).
  onTestFinished(() => onServer((client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => {}))
  return databaseUrl(name)
}

/** For a describe of the embedded engine's own machinery: its tests skip themselves on PostgreSQL. */
export function embeddedEngineOnly(reason: string): void {
  beforeEach(({ skip }) => skip(onPostgres, `embedded engine only: ${reason}`))
}
