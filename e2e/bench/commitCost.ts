// What a commit costs a write call on the embedded engine, by the settings that decide it: the open's
// statements (a paid order opened, its prize put in the warehouse and logged) in a bare loop, one
// transaction per open, against the same opens run in one transaction, whose difference is what the
// commits cost. Each setting gets a fresh copy of a migrated, seeded database. Printed, never asserted.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { CHECKPOINT_INTERVAL_MS, startCheckpointer, type Checkpointer } from '../../server/src/db/checkpointer.ts'
import { openDatabase } from '../../server/src/db/open.ts'

/**
 * Opens per timed half. Each setting seeds twice as many orders, 8000, since an opened order
 * cannot be opened again.
 */
const OPENS = 4000

interface Setting {
  name: string
  pragmas: string[]
  /** What a crash or a power cut can take. */
  durability: string
  /** Checkpoints (and their syncs) by the server's checkpointer thread rather than in the commits, every this many ms. */
  checkpointEveryMs?: number
}

/**
 * Each setting names its journal mode outright, because SQLite keeps WAL mode in the database file
 * and a copy would otherwise carry over the template's.
 */
const SETTINGS: Setting[] = [
  {
    name: 'WAL, synchronous=NORMAL, checkpoints off the request thread every 250 ms (today)',
    pragmas: ['journal_mode = WAL', 'synchronous = NORMAL'],
    durability: 'a crash of the process loses nothing; a power cut may lose the last commits, never corrupts',
    checkpointEveryMs: CHECKPOINT_INTERVAL_MS,
  },
  {
    name: 'WAL, synchronous=NORMAL, checkpoints off the thread every second',
    pragmas: ['journal_mode = WAL', 'synchronous = NORMAL'],
    durability: 'as above; a power cut may lose up to a second of commits',
    checkpointEveryMs: 1000,
  },
  {
    name: 'WAL, synchronous=NORMAL, checkpoints in the commits (SQLite default 1000 pages)',
    pragmas: ['journal_mode = WAL', 'synchronous = NORMAL', 'wal_autocheckpoint = 1000'],
    durability: 'as above',
  },
  {
    name: 'WAL, synchronous=FULL, checkpoints off the request thread',
    pragmas: ['journal_mode = WAL', 'synchronous = FULL'],
    durability: 'every commit survives a power cut',
    checkpointEveryMs: CHECKPOINT_INTERVAL_MS,
  },
  {
    name: 'rollback journal (DELETE), synchronous=FULL',
    pragmas: ['journal_mode = DELETE', 'synchronous = FULL'],
    durability: 'every commit survives a power cut',
  },
  {
    name: 'WAL, synchronous=OFF, checkpoints off the thread (not acceptable, for scale)',
    pragmas: ['journal_mode = WAL', 'synchronous = OFF'],
    durability: 'a power cut may corrupt the database',
    checkpointEveryMs: CHECKPOINT_INTERVAL_MS,
  },
]

/**
 * Opens the database once so that it exists with its boxes and prizes, then closes it before
 * giving the path. Only the .db file is copied later, so commits still sitting in a -wal file
 * beside it would be missing from the copies.
 */
async function template(dir: string): Promise<string> {
  const opened = await openDatabase({ dataDir: dir })
  await opened.db.destroy()
  return join(dir, 'lumora.db')
}

/** Microseconds per open: one transaction each, and all in one. */
async function measure(file: string, setting: Setting): Promise<{ each: number; together: number }> {
  const raw = new Database(file)
  let checkpointer: Checkpointer | undefined
  try {
    // Before the first transaction, as SQLite cannot switch the journal mode inside one.
    for (const pragma of setting.pragmas) raw.pragma(pragma)
    if (setting.checkpointEveryMs) checkpointer = startCheckpointer(raw, file, { intervalMs: setting.checkpointEveryMs })
    raw.pragma('foreign_keys = ON')
    const now = Math.floor(Date.now() / 1000)
    // The orders, pity counter, items and log lines all carry this member's id, so the row goes in
    // first.
    const memberId = Number(raw.prepare("insert into members (username, share_ma, created_at, updated_at) values ('压测用户', 'BENCHCOMMIT', ?, ?)").run(now, now).lastInsertRowid)
    const box = raw.prepare("select id, price_fen from boxes where title = '喵星派对'").get() as { id: number; price_fen: number }
    const goods = raw.prepare('select goods_id, rarity_id from box_prizes where box_id = ? and pity_only = 0').all(box.id) as Array<{ goods_id: number; rarity_id: number }>
    const order = raw.prepare("insert into box_orders (order_no, member_id, box_id, num, amount_fen, pay_fen, paymode, status, created_at, paid_at) values (?, ?, ?, 1, ?, ?, 'wechat', 'paid', ?, ?)")
    // Orders C0 to C7999, seeded before the clock starts and in one transaction, so their cost
    // stays out of both figures. The first 4000 are for the separate transactions, the rest for
    // the single one.
    raw.transaction(() => {
      for (let i = 0; i < OPENS * 2; i++) order.run(`C${i}`, memberId, box.id, box.price_fen, box.price_fen, now, now)
    })()
    const claim = raw.prepare("update box_orders set status = 'opened', opened_at = ? where order_no = ? and member_id = ? and status = 'paid' returning id")
    const stamp = raw.prepare('select id, pity_cycle, (select cast(stamp as text) from draw_stamp where id = 1) as stamp from boxes where id = ?')
    const pity = raw.prepare('select drawn, hit from pity_counters where member_id = ? and box_id = ?')
    const savePity = raw.prepare('insert into pity_counters (member_id, box_id, drawn, hit) values (?, ?, ?, 0) on conflict (member_id, box_id) do update set drawn = excluded.drawn')
    const item = raw.prepare('insert into warehouse_items (member_id, goods_id, box_id, order_id, rarity_id, coin_value, no_exchange, created_at) values (?, ?, ?, ?, ?, 0, 0, ?)')
    const line = raw.prepare('insert into draw_log (member_id, order_id, box_id, goods_id, rarity_id, pity, item_id, created_at) values (?, ?, ?, ?, ?, 0, ?, ?)')
    const begin = raw.prepare('BEGIN IMMEDIATE')
    const commit = raw.prepare('COMMIT')
    // One open, without a transaction of its own: the caller begins and commits, which lets both
    // halves run the same statements.
    const open = (i: number) => {
      // The claim updates only a paid order and returns its id. For an order already opened it
      // returns no row, and the destructuring throws, which ends the run.
      const { id } = claim.get(now, `C${i}`, memberId) as { id: number }
      stamp.get(box.id)
      const counter = pity.get(memberId, box.id) as { drawn: number } | undefined
      // The count wraps at ten: no counter yet saves 1, and a drawn of 9 saves (9 + 1) % 10 = 0.
      savePity.run(memberId, box.id, ((counter?.drawn ?? 0) + 1) % 10)
      // Prizes are taken in turn rather than at random, so each setting opens the same sequence.
      const prize = goods[i % goods.length]!
      const itemId = item.run(memberId, prize.goods_id, box.id, id, prize.rarity_id, now).lastInsertRowid
      line.run(memberId, id, box.id, prize.goods_id, prize.rarity_id, itemId, now)
    }
    let started = process.hrtime.bigint()
    for (let i = 0; i < OPENS; i++) {
      begin.run()
      open(i)
      commit.run()
    }
    // Nanoseconds to microseconds per open: 200,000,000 ns over 4000 opens is 200,000 µs / 4000 =
    // 50 µs.
    const each = Number(process.hrtime.bigint() - started) / 1000 / OPENS
    // The second half starts at order C4000 and pays for one BEGIN and one COMMIT, spread over all
    // its opens.
    started = process.hrtime.bigint()
    begin.run()
    for (let i = OPENS; i < OPENS * 2; i++) open(i)
    commit.run()
    const together = Number(process.hrtime.bigint() - started) / 1000 / OPENS
    return { each, together }
  } finally {
    // Stopped and awaited before the connection it was given closes, also when a statement above
    // has thrown.
    await checkpointer?.stop()
    raw.close()
  }
}

/**
 * Builds the template once, then measures the settings one after another, so that they do not
 * compete for the disk, and prints each result as it comes.
 */
export async function commitCost(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-commit-'))
  try {
    const source = await template(join(dir, 'template'))
    console.log(`commit cost on SQLite: ${OPENS} opens (claim, box and stamp, pity, warehouse item, draw log), one transaction each vs all in one, in ${tmpdir()}`)
    console.log(`  ${'setting'.padEnd(84)} ${'µs/open'.padStart(8)} ${'commit µs'.padStart(10)} ${'opens/s'.padStart(8)}`)
    for (const [i, setting] of SETTINGS.entries()) {
      // A copy per setting, since a measurement leaves its orders, items and journal mode behind
      // in the file.
      const file = join(dir, `copy-${i}.db`)
      copyFileSync(source, file)
      const { each, together } = await measure(file, setting)
      // With 50 µs each and 30 µs together, the commit column shows 20 µs, which includes the
      // BEGIN, and the rate is 1,000,000 / 50 = 20,000 opens a second.
      console.log(`  ${setting.name.padEnd(84)} ${each.toFixed(1).padStart(8)} ${(each - together).toFixed(1).padStart(10)} ${(1e6 / each).toFixed(0).padStart(8)}`)
      console.log(`    ${setting.durability}`)
    }
  } finally {
    // Takes the template and the copies along with their journal files, also after a failed
    // measurement.
    rmSync(dir, { recursive: true, force: true })
  }
}
