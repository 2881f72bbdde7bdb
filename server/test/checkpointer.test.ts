import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { FALLBACK_AUTOCHECKPOINT, startCheckpointer } from '../src/db/checkpointer.ts'
import { openDatabase } from '../src/db/open.ts'
import { boxId, buyPaid } from './boxHelpers.ts'
import { post, signIn } from './helpers.ts'

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-ckpt-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('checkpoints of a database file', () => {
  it('are taken off the request thread and copy every frame the purchases wrote', async () => {
    const dataDir = tempDir()
    const app = await buildApp({ dataDir, dev: true, logger: false, rateLimit: false })
    expect(app.db.pragma('wal_autocheckpoint', { simple: true })).toBe(FALLBACK_AUTOCHECKPOINT)
    const who = signIn(app)
    const orderNo = await buyPaid(app, who, boxId(app, '喵星派对'), 3)
    expect((await post(app, '/api/blind_box/open', { order_no: orderNo }, who.headers)).code).toBe(1)
    const outcome = await app.checkpointer!.now()
    expect(outcome.log).toBeGreaterThan(0)
    expect(outcome.checkpointed).toBe(outcome.log)
    await app.close()

    const again = openDatabase(dataDir)
    onTestFinished(() => void again.close())
    expect(again.prepare('SELECT count(*) AS n FROM draw_log WHERE member_id = ?').get(who.member.id)).toEqual({ n: 3 })
  })

  it('fall back to the request thread when the checkpointer cannot run', async () => {
    const db = openDatabase(tempDir())
    onTestFinished(() => void db.close())
    const errors: string[] = []
    startCheckpointer(db, join(tempDir(), 'missing', 'lumora.db'), { onError: (message) => errors.push(message) })
    await vi.waitFor(() => expect(errors).not.toEqual([]))
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
  })
})
