import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import Database from 'better-sqlite3'
import type { GeneralSettings, VisitorId } from '@lumora/contract'
import { buildApp } from '../src/app.ts'
import { loadMigrations, migrate } from '../src/db/migrate.ts'
import { updateGeneralSettings } from '../src/domain/settings.ts'
import { post } from './helpers.ts'

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const start = (dataDir: string) => buildApp({ dataDir, dev: true, logger: false, rateLimit: false })

describe('the data folder', () => {
  it('is seeded once and keeps its data, settings and server key across restarts', async () => {
    const dataDir = tempDir()
    const first = await start(dataDir)
    const members = first.db.prepare('SELECT id, mobile FROM members ORDER BY id').all()
    expect(members).toEqual([
      { id: 1, mobile: '13800138000' },
      { id: 2, mobile: null },
    ])
    updateGeneralSettings(first.db, { app_name: '改过的名字' })
    const { clear } = (await post<VisitorId>(first, '/api/Ios/get_ip')).data
    await first.close()
    expect(statSync(join(dataDir, 'server.key')).mode & 0o077).toBe(0)

    const second = await start(dataDir)
    onTestFinished(() => second.close())
    expect(second.db.prepare('SELECT id, mobile FROM members ORDER BY id').all()).toEqual(members)
    expect((await post<GeneralSettings>(second, '/api/common/get_general')).data.app_name).toBe('改过的名字')
    expect(second.visitors.verify(clear)).toBe(true)
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('migrations', () => {
  it('run in order, each once, recording the version', () => {
    const db = new Database(':memory:')
    const all = loadMigrations()
    expect(migrate(db, all)).toBe(all.length)
    expect(db.pragma('user_version', { simple: true })).toBe(all.length)
    expect(() => migrate(db, all)).not.toThrow()
  })

  it('roll a failing migration back whole', () => {
    const db = new Database(':memory:')
    const broken = [{ version: 1, name: 'broken', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'a'").get()).toEqual({ n: 0 })
  })

  it('refuse numbering with gaps', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '001_a.sql'), 'SELECT 1;')
    writeFileSync(join(dir, '003_c.sql'), 'SELECT 1;')
    expect(() => loadMigrations(dir)).toThrow(/without gaps/)
  })

  it('keep balances from going negative', async () => {
    const db = new Database(':memory:')
    migrate(db)
    db.prepare("INSERT INTO members (username, share_ma, created_at, updated_at) VALUES ('a', 'AAAA', 0, 0)").run()
    expect(() => db.prepare('UPDATE members SET lucky_coin = lucky_coin - 1').run()).toThrow(/CHECK/)
  })
})
