import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

/** How often the checkpointer copies the write-ahead log into the database file and syncs both. */
export const CHECKPOINT_INTERVAL_MS = 250

/**
 * Frames after which a commit on the request thread checkpoints by itself: only reached when the
 * checkpointer falls behind or is gone, so the log stays bounded either way.
 */
export const FALLBACK_AUTOCHECKPOINT = 10_000

/**
 * How soon the next checkpoint follows one that found new frames. Under steady writes the log is never
 * wholly copied between two commits, so it only starts over when a commit reaches the fallback count and
 * checkpoints on the request thread: what that commit copies and syncs is what came in since the last
 * pass (at 250 ms, some thousands of frames and tens of milliseconds of every request's time); passes
 * that follow each other leave it little.
 */
export const BUSY_INTERVAL_MS = 10

/** A checkpoint that keeps failing (a full disk) is reported once, then at most once in this long. */
export const FAILURE_REPORT_EVERY_MS = 60_000

/** SQLite's own threshold, restored if the checkpointer cannot run. */
const DEFAULT_AUTOCHECKPOINT = 1000

// Plain JavaScript, so the worker needs no loader for TypeScript. It has its own connection: a passive
// checkpoint neither waits for nor blocks the request thread's readers and writers.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
let checkpoint = null
const run = () => {
  try {
    checkpoint ??= db.prepare('PRAGMA wal_checkpoint(PASSIVE)')
    const [row] = checkpoint.all()
    return { busy: row.busy, log: row.log, checkpointed: row.checkpointed }
  } catch (error) {
    return { error: String(error && error.message || error) }
  }
}
let failing = false
let lastLog = 0
let timer = null
const tick = () => {
  const outcome = run()
  if (outcome.error) parentPort.postMessage({ kind: 'failed', ...outcome })
  else if (failing) parentPort.postMessage({ kind: 'recovered' })
  failing = Boolean(outcome.error)
  // New frames since the last pass: writes are coming in, so the next pass follows soon.
  const busy = !outcome.error && outcome.log !== lastLog
  if (!outcome.error) lastLog = outcome.log
  timer = setTimeout(tick, busy ? workerData.busyMs : workerData.intervalMs)
}
timer = setTimeout(tick, workerData.intervalMs)
parentPort.on('message', (message) => {
  if (message === 'now') parentPort.postMessage({ kind: 'done', ...run() })
  if (message === 'stop') {
    clearTimeout(timer)
    db.close()
    parentPort.close()
  }
})
`

export interface CheckpointOutcome {
  busy: number
  /** frames in the log */
  log: number
  /** frames copied into the database file */
  checkpointed: number
}

export interface Checkpointer {
  /** One checkpoint at once, answered with SQLite's figures. */
  now(): Promise<CheckpointOutcome>
  stop(): Promise<void>
}

/**
 * Moves checkpoints, and with them the file syncs, off the thread that answers requests: with
 * `synchronous = NORMAL` a commit only writes the log, and the sync happens at checkpoints, which on
 * that thread stalled every request behind it. The log is now synced within the interval, however
 * little traffic there is, instead of only once a thousand frames have gathered.
 */
export function startCheckpointer(
  db: Database.Database,
  file: string,
  options: { onError?: (message: string) => void; reportEveryMs?: number; intervalMs?: number; busyIntervalMs?: number } = {},
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, intervalMs: options.intervalMs ?? CHECKPOINT_INTERVAL_MS, busyMs: options.busyIntervalMs ?? BUSY_INTERVAL_MS } })
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT}`)
  const waiting: Array<(outcome: CheckpointOutcome) => void> = []
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  let running = true
  const failures = failureReports(options.onError, options.reportEveryMs ?? FAILURE_REPORT_EVERY_MS)
  const giveUp = (message: string) => {
    if (!running) return
    running = false
    // The request thread checkpoints as before.
    if (db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`)
    options.onError?.(message)
  }
  worker.on('message', (message: { kind: string; error?: string } & CheckpointOutcome) => {
    if (message.kind === 'failed') failures.failed(message.error ?? 'checkpoint failed')
    if (message.kind === 'recovered') failures.recovered()
    if (message.kind === 'done') waiting.shift()?.(message)
  })
  worker.on('error', (error) => giveUp(error.message))
  worker.once('exit', () => giveUp('checkpointer stopped'))
  return {
    now: () =>
      new Promise((resolve, reject) => {
        if (!running) return reject(new Error('the checkpointer is not running'))
        waiting.push(resolve)
        worker.postMessage('now')
      }),
    stop: async () => {
      if (running) {
        running = false
        // Held open until the worker has closed its connection.
        worker.ref()
        worker.postMessage('stop')
      }
      await exited
    },
  }
}

/**
 * The first of a run of failures at once, then one line per interval with how many there were: a full
 * disk fails every tick, and a line every 250 ms buries everything else in the log.
 */
function failureReports(report: ((message: string) => void) | undefined, everyMs: number) {
  let since = 0
  let unreported = 0
  return {
    failed(message: string) {
      const now = Date.now()
      if (since !== 0 && now - since < everyMs) {
        unreported++
        return
      }
      report?.(unreported > 0 ? `${message} (failed ${unreported + 1} times in ${Math.round((now - since) / 1000)} s)` : message)
      since = now
      unreported = 0
    },
    recovered() {
      since = 0
      unreported = 0
    },
  }
}
