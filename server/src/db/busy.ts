// Several processes on one embedded database take its write lock in turn. SQLite's own busy handler
// (busy_timeout) sleeps 1, 2, 5, 10, 15 ms and on between its tries, synchronously: the process answers
// nothing meanwhile, and a try that wakes late loses the lock to a process that tried between its
// sleeps, so a request meeting another process's transaction waited tens of milliseconds. The
// connection has no busy handler instead, and a statement that meets the lock (BEGIN IMMEDIATE, or a
// write on its own) is tried again asynchronously: after each turn of the event loop for the first
// half millisecond, then every millisecond, for at most BUSY_TIMEOUT_MS.
import { performance } from 'node:perf_hooks'

/** How long a statement waits for another process's write lock before its request is answered busy. */
export const BUSY_TIMEOUT_MS = 5000
/** Tries after each turn of the event loop this long, then once a millisecond. */
const EAGER_MS = 0.5

/** The write lock stayed with another process past BUSY_TIMEOUT_MS: the request is answered busy, not as a fault. */
export class DatabaseBusy extends Error {
  readonly code = 'LUMORA_DATABASE_BUSY'
}

/** SQLITE_BUSY and its extended codes: another connection holds the lock asked for. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))
const aMillisecond = () => new Promise<void>((resolve) => setTimeout(resolve, 1))

/** `attempt()` again, without blocking, until it does not meet a lock; it failed busy once already. */
export async function whenFree<T>(attempt: () => T, timeoutMs = BUSY_TIMEOUT_MS): Promise<T> {
  const started = performance.now()
  for (;;) {
    const waited = performance.now() - started
    if (waited >= timeoutMs) throw new DatabaseBusy(`the database stayed locked by another process for ${Math.round(waited)} ms`)
    await (waited < EAGER_MS ? nextTurn() : aMillisecond())
    try {
      return attempt()
    } catch (error) {
      if (!isBusy(error)) throw error
    }
  }
}
