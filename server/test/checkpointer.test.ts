import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import { CHECKPOINT_INTERVAL_MS, FALLBACK_AUTOCHECKPOINT, startCheckpointer } from '../src/db/checkpointer.ts'
import { openDatabase } from '../src/db/open.ts'
import { boxId, buyPaid } from './boxHelpers.ts'
import { embeddedEngineOnly } from './database.ts'
import { post, signIn } from './helpers.ts'

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-ckpt-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('checkpoints of a database file', () => {
  embeddedEngineOnly('the checkpointer copies the embedded database\'s write-ahead log')

  it('are taken off the request thread and copy every frame the purchases wrote', async () => {
    const dataDir = tempDir()
    const app = await buildApp({ dataDir, dev: true, logger: false, rateLimit: false })
    const { rows } = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(app.db)
    expect(rows[0]!.wal_autocheckpoint).toBe(FALLBACK_AUTOCHECKPOINT)
    const who = await signIn(app)
    const orderNo = await buyPaid(app, who, await boxId(app, '喵星派对'), 3)
    expect((await post(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)).code).toBe(1)
    const outcome = await app.checkpointer!.now()
    expect(outcome.log).toBeGreaterThan(0)
    expect(outcome.checkpointed).toBe(outcome.log)
    await app.close()

    const again = await openDatabase({ dataDir })
    onTestFinished(() => again.db.destroy())
    const drawn = await again.db
      .selectFrom('draw_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', who.member.id)
      .executeTakeFirstOrThrow()
    expect(drawn).toEqual({ n: 3 })
  })

  it('fall back to the request thread when the checkpointer cannot run', async () => {
    const { db, sqlite } = await openDatabase({ dataDir: tempDir() })
    onTestFinished(() => db.destroy())
    const errors: string[] = []
    startCheckpointer(sqlite!, join(tempDir(), 'missing', 'lumora.db'), { onError: (message) => errors.push(message) })
    await vi.waitFor(() => expect(errors).not.toEqual([]))
    expect(sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
  })

  it('report a checkpoint that fails every tick once per interval, not once per tick', async () => {
    const { db, sqlite } = await openDatabase({ dataDir: tempDir() })
    onTestFinished(() => db.destroy())
    const unreadable = join(tempDir(), 'lumora.db')
    writeFileSync(unreadable, Buffer.alloc(8192, 7))
    const errors: string[] = []
    const reportEveryMs = 8 * CHECKPOINT_INTERVAL_MS
    const checkpointer = startCheckpointer(sqlite!, unreadable, { onError: (message) => errors.push(message), reportEveryMs })
    onTestFinished(() => checkpointer.stop())
    await vi.waitFor(() => expect(errors).toHaveLength(2), { timeout: 4 * reportEveryMs })
    expect(errors[0]).toBe('file is not a database')
    expect(errors[1]).toMatch(/^file is not a database \(failed \d+ times in \d+ s\)$/)
    expect(Number(/failed (\d+) times/.exec(errors[1]!)![1])).toBeGreaterThan(3)
    // Still running: the request thread keeps its larger threshold.
    expect(sqlite!.pragma('wal_autocheckpoint', { simple: true })).toBe(FALLBACK_AUTOCHECKPOINT)
  })

  it('follow steady writes closely, long before the interval is up', async () => {
    const dataDir = tempDir()
    const { db, sqlite } = await openDatabase({ dataDir })
    onTestFinished(() => db.destroy())
    // No clock is read: the second copy must come within a wait shorter than the interval, which a pass
    // kept to the interval cannot meet. The follow-up pass comes late enough that the second write is in
    // by then on a busy machine, and the wait leaves it most of two seconds to spare.
    const checkpointer = startCheckpointer(sqlite!, sqlite!.name, { intervalMs: 3000, busyIntervalMs: 300 })
    onTestFinished(() => checkpointer.stop())
    // The log's last frame and the frames copied back, from the index's header and checkpoint record.
    const shm = () => {
      const bytes = readFileSync(join(dataDir, 'lumora.db-shm'))
      return { last: bytes.readUInt32LE(16), copied: bytes.readUInt32LE(96) }
    }
    sqlite!.exec('CREATE TABLE probe (n INTEGER)')
    const write = () => sqlite!.prepare('INSERT INTO probe VALUES (1)').run()
    write()
    // The first pass comes at the interval and finds new frames; one soon after finds the next commit's.
    await vi.waitFor(() => expect(shm().copied).toBe(shm().last), { timeout: 6000, interval: 5 })
    write()
    await vi.waitFor(() => expect(shm().copied).toBe(shm().last), { timeout: 2000, interval: 5 })
  }, 15_000)
})
