import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DatabaseBusy, whenFree } from '../src/db/busy.ts'
import { connect, type Db } from '../src/db/database.ts'
import { inTransaction } from '../src/db/transaction.ts'
import { commitMark, sharedCommitMark } from '../src/db/walMark.ts'
import { embeddedEngineOnly } from './database.ts'

const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

function open(dataDir?: string): Db {
  const { db } = connect({ dataDir })
  onTestFinished(() => db.destroy())
  return db
}

async function numbers(db: Db): Promise<number[]> {
  return (await sql<{ n: number }>`SELECT n FROM t ORDER BY n`.execute(db)).rows.map((row) => row.n)
}

/** The server's connection on a fresh folder with table t, and a second connection to the same file, as another process has. */
async function twoConnections(prefix: string): Promise<{ db: Db; other: Database.Database }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
  const db = open(dataDir)
  await sql`CREATE TABLE t (n INTEGER)`.execute(db)
  const other = new Database(join(dataDir, 'lumora.db'))
  onTestFinished(() => void other.close())
  return { db, other }
}

describe('the embedded database connection', () => {
  embeddedEngineOnly('its one connection is shared by every request')

  it('runs a statement of the database handle after an open transaction, not inside it', async () => {
    const db = open()
    await sql`CREATE TABLE t (n INTEGER)`.execute(db)
    let outside: Promise<unknown> | undefined
    await expect(
      inTransaction(db, async (trx) => {
        await sql`INSERT INTO t VALUES (1)`.execute(trx)
        outside = sql`INSERT INTO t VALUES (2)`.execute(db)
        await tick()
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    await outside
    expect(await numbers(db)).toEqual([2])
  })

  it('runs transactions, its own and Kysely’s, one after another in the order they came', async () => {
    const db = open()
    const steps: string[] = []
    const step = (name: string) => async (trx: Db) => {
      steps.push(`${name} begins`)
      await sql`SELECT 1`.execute(trx)
      await tick()
      steps.push(`${name} ends`)
    }
    await Promise.all([inTransaction(db, step('a')), db.transaction().execute(step('b')), inTransaction(db, step('c'))])
    expect(steps).toEqual(['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends'])
  })

  it('refuses statements on a transaction handle kept past its transaction', async () => {
    const db = open()
    let kept: Db | undefined
    await inTransaction(db, async (trx) => {
      kept = trx
    })
    await expect(sql`SELECT 1`.execute(kept!)).rejects.toThrow('this transaction has ended')
  })

  it('runs nothing more in a transaction that SQLite rolled back itself', async () => {
    const db = open()
    await sql`CREATE TABLE t (n INTEGER)`.execute(db)
    await sql`CREATE TRIGGER no_nine BEFORE INSERT ON t WHEN NEW.n = 9 BEGIN SELECT RAISE(ROLLBACK, 'nine'); END`.execute(db)
    await expect(
      inTransaction(db, async (trx) => {
        await sql`INSERT INTO t VALUES (1)`.execute(trx)
        await expect(sql`INSERT INTO t VALUES (9)`.execute(trx)).rejects.toThrow('nine')
        await sql`INSERT INTO t VALUES (2)`.execute(trx)
      }),
    ).rejects.toThrow('this transaction has ended')
    expect(await numbers(db)).toEqual([])
  })

  it('takes the write lock when a transaction begins, so another process on the folder is held off from the start', async () => {
    const { db, other } = await twoConnections('lumora-test-')
    other.pragma('busy_timeout = 0')
    await inTransaction(db, async (trx) => {
      await numbers(trx)
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i)
    })
    other.exec('BEGIN IMMEDIATE; INSERT INTO t VALUES (3); COMMIT')
    expect(await numbers(db)).toEqual([3])
  })

  it('waits for another process\'s write lock without stopping its event loop: a transaction, a write on its own, and a read meanwhile', async () => {
    const { db, other } = await twoConnections('lumora-busy-')
    other.exec('BEGIN IMMEDIATE; INSERT INTO t VALUES (1)')
    const done: string[] = []
    const transaction = inTransaction(db, async (trx) => {
      await sql`INSERT INTO t VALUES (2)`.execute(trx)
    }).then(() => done.push('transaction'))
    const alone = sql`INSERT INTO t VALUES (3)`.execute(db).then(() => done.push('alone'))
    // Timers fire while both wait: nothing blocks this process.
    let turns = 0
    const timer = setInterval(() => turns++, 2)
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(done).toEqual([])
    expect(turns).toBeGreaterThan(5)
    other.exec('COMMIT')
    await Promise.all([transaction, alone])
    clearInterval(timer)
    expect(done).toEqual(['transaction', 'alone'])
    expect(await numbers(db)).toEqual([1, 2, 3])
  })

  it('gives up waiting past the timeout as busy, not as a fault', async () => {
    let tries = 0
    const busy = () => {
      tries++
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
    }
    await expect(whenFree(busy, 20)).rejects.toBeInstanceOf(DatabaseBusy)
    expect(tries).toBeGreaterThan(1)
    await expect(whenFree(() => { throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }) }, 20)).rejects.toThrow('disk I/O error')
  })
})

describe('the commit mark of the embedded database', () => {
  embeddedEngineOnly('it reads the write-ahead log index of the database file')

  it('changes with a commit by another connection, not with a read, and is not given inside a transaction or in memory', async () => {
    const { db, other } = await twoConnections('lumora-mark-')
    const first = commitMark(db)
    expect(first).not.toBeNull()
    await numbers(db)
    other.prepare('SELECT count(*) FROM t').get()
    expect(commitMark(db)).toEqual(first)
    expect(commitMark(db, first)).toBe(first)
    other.prepare('INSERT INTO t VALUES (1)').run()
    const second = commitMark(db, first)
    expect(second).not.toEqual(first)
    await sql`INSERT INTO t VALUES (2)`.execute(db)
    expect(commitMark(db)).not.toEqual(second)
    await inTransaction(db, async (trx) => expect(commitMark(trx)).toBeNull())
    expect(commitMark(open())).toBeNull()
  })

  it('is looked at once for the calls of one turn, after the last of them asked, and again in the next turn', async () => {
    const { db, other } = await twoConnections('lumora-shared-mark-')
    const before = await sharedCommitMark(db)
    expect(before).not.toBeNull()
    expect(await sharedCommitMark(db)).toBe(before)
    const first = sharedCommitMark(db)
    // Committed elsewhere after the first call of this turn asked, before the second did: both see it.
    other.prepare('INSERT INTO t VALUES (1)').run()
    const second = sharedCommitMark(db)
    expect(second).toBe(first)
    const seen = await first
    expect(seen).not.toEqual(before)
    other.prepare('INSERT INTO t VALUES (2)').run()
    expect(await sharedCommitMark(db)).not.toEqual(seen)
    await inTransaction(db, async (trx) => expect(sharedCommitMark(trx)).toBeNull())
    expect(sharedCommitMark(open())).toBeNull()
  })
})
