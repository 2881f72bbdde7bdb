import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, openSync, closeSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, onTestFinished } from 'vitest'
import { sql } from 'kysely'
import type { GeneralSettings, VisitorId } from '@lumora/contract'
import { CannotStart } from '../src/cannotStart.ts'
import { buildApp } from '../src/app.ts'
import { connect, type Db } from '../src/db/database.ts'
import { checkNumbering, migrate, schemaVersion, VERSION_TABLE } from '../src/db/migrate.ts'
import { migrations } from '../src/db/migrations/index.ts'
import type { MigrationDb } from '../src/db/migrations/tables.ts'
import { updateGeneralSettings } from '../src/domain/settings.ts'
import { onPostgres, onServer, testDatabase } from './database.ts'
import { makeApp, post } from './helpers.ts'

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const start = (dataDir: string, databaseUrl: string | undefined) => buildApp({ dataDir, databaseUrl, dev: true, logger: false, rateLimit: false })

/** An empty database (nothing migrated), closed when the test ends. */
async function bareDatabase(): Promise<{ db: Db; engine: 'sqlite' | 'postgres' }> {
  const { db, engine } = connect({ databaseUrl: await testDatabase('empty') })
  onTestFinished(() => db.destroy())
  return { db, engine }
}

const tableNames = async (db: Db) => (await db.introspection.getTables()).map((t) => t.name)

describe('the data folder', () => {
  it('is seeded once and keeps its data, settings and server key across restarts', async () => {
    const dataDir = tempDir()
    const databaseUrl = await testDatabase('empty')
    const first = await start(dataDir, databaseUrl)
    const seeded = await first.db.selectFrom('members').select(['id', 'mobile']).orderBy('id').execute()
    expect(seeded).toEqual([
      { id: 1, mobile: '13800138000' },
      { id: 2, mobile: null },
    ])
    await updateGeneralSettings(first.db, { app_name: '改过的名字' })
    const { clear } = (await post<VisitorId>(first, '/api/Ios/get_ip')).data
    const key = first.serverKey('test')
    await first.close()
    // On PostgreSQL the key is kept in the database, shared by every instance, and not in the folder.
    if (onPostgres) expect(existsSync(join(dataDir, 'server.key'))).toBe(false)
    else expect(statSync(join(dataDir, 'server.key')).mode & 0o077).toBe(0)

    const second = await start(dataDir, databaseUrl)
    onTestFinished(() => second.close())
    expect(await second.db.selectFrom('members').select(['id', 'mobile']).orderBy('id').execute()).toEqual(seeded)
    expect((await post<GeneralSettings>(second, '/api/common/get_general')).data.app_name).toBe('改过的名字')
    expect(second.visitors.verify(clear)).toBe(true)
    expect(second.serverKey('test')).toEqual(key)
    if (!onPostgres) {
      expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(second.db)).rows[0]!.journal_mode).toBe('wal')
      expect((await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(second.db)).rows[0]!.foreign_keys).toBe(1)
    }
  })
})

/**
 * Makes the database read-only: on PostgreSQL for every new connection, on the embedded engine by the
 * file's write version (a file above version 2 is opened read-only, which a chmod cannot give a root user).
 */
async function makeReadOnly(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  if (databaseUrl) {
    const name = new URL(databaseUrl).pathname.slice(1)
    await onServer((client) => client.query(`ALTER DATABASE "${name}" SET default_transaction_read_only = on`))
    return
  }
  const fd = openSync(join(dataDir, 'lumora.db'), 'r+')
  writeSync(fd, Buffer.from([3]), 0, 1, 18)
  closeSync(fd)
}

describe('a database the server cannot use as it is', () => {
  // It migrates and seeds a database from nothing, then starts twice more (once as a child process):
  // longer than the default time with each migration added, on a busy machine.
  it('that cannot be written stops the start with one line', { timeout: 30_000 }, async () => {
    const dataDir = tempDir()
    const databaseUrl = await testDatabase('empty')
    await (await start(dataDir, databaseUrl)).close()
    await makeReadOnly(dataDir, databaseUrl)
    await expect(start(dataDir, databaseUrl)).rejects.toThrow(/^Lumora will not start: .* cannot be written \(.*read-?only.*\); give the server write access/)

    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
    const server = fileURLToPath(new URL('../src/server.ts', import.meta.url))
    const env = { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
    const run = spawnSync(tsx, [server], { env, encoding: 'utf8', timeout: 20_000 })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Lumora will not start: .* cannot be written/)])
  })

  it('that is an empty file is refused, not seeded afresh', async ({ skip }) => {
    skip(onPostgres, 'a file of the embedded engine')
    const dataDir = tempDir()
    writeFileSync(join(dataDir, 'lumora.db'), '')
    await expect(start(dataDir, undefined)).rejects.toThrow(/^Lumora will not start: .*lumora\.db is empty \(0 bytes\); restore it from a backup/)
    expect(statSync(join(dataDir, 'lumora.db')).size).toBe(0)
  })

  it('that holds a schema but no demo data gets none', async () => {
    const dataDir = tempDir()
    const databaseUrl = await testDatabase('empty')
    const built = connect({ dataDir, databaseUrl })
    await migrate(built.db, built.engine)
    await built.db.destroy()
    const app = await start(dataDir, databaseUrl)
    onTestFinished(() => app.close())
    expect(await app.db.selectFrom('members').select('id').execute()).toEqual([])
  })
})

describe('instances on one PostgreSQL database', () => {
  it('starting together migrate and seed once, and share one server key', async ({ skip }) => {
    skip(!onPostgres, 'PostgreSQL only: an embedded database file belongs to one server process')
    const databaseUrl = await testDatabase('empty')
    const started = await Promise.allSettled([1, 2, 3].map(() => start(tempDir(), databaseUrl)))
    const apps = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []))
    onTestFinished(() => Promise.all(apps.map((app) => app.close())).then(() => {}))
    expect(started.filter((outcome) => outcome.status === 'rejected')).toEqual([])
    const first = apps[0]!
    expect(await first.db.selectFrom('members').select('mobile').orderBy('id').execute()).toEqual([{ mobile: '13800138000' }, { mobile: null }])
    const { rows } = await sql<{ version: number }>`SELECT version FROM ${sql.table(VERSION_TABLE)} ORDER BY version`.execute(first.db)
    expect(rows.map((row) => row.version)).toEqual(migrations.map((m) => m.version))
    const { clear } = (await post<VisitorId>(first, '/api/Ios/get_ip')).data
    for (const app of apps) {
      expect(app.visitors.verify(clear)).toBe(true)
      expect(app.serverKey('sms')).toEqual(first.serverKey('sms'))
    }
  })
})

describe('the server key', () => {
  it('gives each purpose a key of its own', async () => {
    const app = await makeApp()
    const sms = app.serverKey('sms')
    expect(sms).toHaveLength(32)
    expect(app.serverKey('sms')).toEqual(sms)
    expect(app.serverKey('other')).not.toEqual(sms)
  })

  it.each([
    ['empty', ''],
    ['too short', 'c2hvcnQta2V5'],
    ['not base64url', 'this is not a key, it only looks long enough to be one!'],
  ])('is refused at start when it is %s, naming where it is kept', async (_name, stored) => {
    const dataDir = tempDir()
    const databaseUrl = await testDatabase('empty')
    if (onPostgres) {
      const first = await start(dataDir, databaseUrl)
      await first.db.updateTable('meta').set({ value: stored }).where('key', '=', 'server_key').execute()
      await first.close()
    } else {
      writeFileSync(join(dataDir, 'server.key'), `${stored}\n`)
    }
    const refused = start(dataDir, databaseUrl)
    await expect(refused).rejects.toThrow(onPostgres ? 'meta row server_key' : join(dataDir, 'server.key'))
    // The one line the operator sees, without a stack trace.
    await expect(refused).rejects.toBeInstanceOf(CannotStart)
  })
})

describe('migrations', () => {
  it('run in order, each once, recording the version', async () => {
    const { db, engine } = await bareDatabase()
    expect(await migrate(db, engine, migrations)).toBe(migrations.length)
    expect(await schemaVersion(db, engine)).toBe(migrations.length)
    await expect(migrate(db, engine, migrations)).resolves.toBe(migrations.length)
    expect(await schemaVersion(db, engine)).toBe(migrations.length)
  })

  it('roll a failing migration back whole', async () => {
    const { db, engine } = await bareDatabase()
    const broken = [
      {
        version: 1,
        name: 'broken',
        up: async (trx: MigrationDb) => {
          await trx.schema.createTable('a').addColumn('x', 'integer').execute()
          await trx.schema.createTable('a').addColumn('y', 'integer').execute()
        },
      },
    ]
    await expect(migrate(db, engine, broken)).rejects.toThrow()
    expect(await schemaVersion(db, engine)).toBe(0)
    expect(await tableNames(db)).not.toContain('a')
  })

  it('refuse numbering with gaps', async () => {
    const { db, engine } = await bareDatabase()
    const up = async () => {}
    const gapped = [
      { version: 1, name: 'a', up },
      { version: 3, name: 'c', up },
    ]
    expect(() => checkNumbering(gapped)).toThrow(/without gaps/)
    await expect(migrate(db, engine, gapped)).rejects.toThrow(/without gaps/)
    expect(() => checkNumbering(migrations)).not.toThrow()
  })

  it('refuse a database newer than the server', async () => {
    const { db, engine } = await bareDatabase()
    await migrate(db, engine, migrations)
    await expect(migrate(db, engine, migrations.slice(0, 2))).rejects.toThrow(/newer than this server/)
  })

  it('keep balances from going negative', async () => {
    const { db, engine } = await bareDatabase()
    await migrate(db, engine)
    await db.insertInto('members').values({ username: 'a', share_ma: 'AAAA', created_at: 0, updated_at: 0 }).execute()
    await expect(db.updateTable('members').set((eb) => ({ lucky_coin: eb('lucky_coin', '-', 1) })).execute()).rejects.toThrow(/check constraint/i)
  })
})
