import { closeSync, openSync, readSync } from 'node:fs'
import type { Kysely } from 'kysely'
import type { Schema } from './schema.ts'

/*
 * Whether anything was committed to the embedded database since a last look, by any connection of any
 * process. The WAL index header (the first 48 bytes of the -shm file, kept twice, the copies equal
 * once written) changes with every commit (its change counter, last frame and checksums) and with every
 * restart of the log (its salts). Reading it is one pread, where a statement outside a transaction
 * takes and drops a read lock on that file (two fcntl calls) and runs. It knows nothing of an open
 * transaction's own writes, so a handle inside a transaction has no mark.
 */

const HEADER = 48
/** isInit: 1 once the index has been built. */
const IS_INIT = 12

export class WalMark {
  private fd: number | undefined
  private readonly both = Buffer.alloc(2 * HEADER)
  private pending: Promise<Buffer | null> | undefined
  private shared: Buffer | null = null
  private closed = false

  constructor(private readonly file: string) {}

  /** The header now (`kept` itself where it equals that), or null when it cannot be read or is being written. */
  read(kept?: Buffer | null): Buffer | null {
    if (this.closed) return null
    try {
      this.fd ??= openSync(this.file, 'r')
      if (readSync(this.fd, this.both, 0, this.both.length, 0) !== this.both.length) return null
      // Compared in place: most looks find what was kept, and need no copy.
      if (this.both[IS_INIT] !== 1 || this.both.compare(this.both, HEADER, 2 * HEADER, 0, HEADER) !== 0) return null
      if (kept?.length === HEADER && kept.compare(this.both, 0, HEADER) === 0) return kept
      return Buffer.from(this.both.subarray(0, HEADER))
    } catch {
      return null
    }
  }

  /**
   * The header as one look shows it, taken once the event loop has run this turn's input: every caller
   * that asks before then shares that look, and each of them began before it, so what it shows holds
   * for every one of them as a look of its own would. Under load a turn carries many requests, and one
   * pread serves them all. While nothing was committed the answer is the same object from look to look.
   */
  sharedRead(): Promise<Buffer | null> {
    return (this.pending ??= new Promise((resolve) =>
      setImmediate(() => {
        // Taken off first: a caller from here on began after this look, and waits for a look of its own.
        this.pending = undefined
        resolve((this.shared = this.read(this.shared)))
      }),
    ))
  }

  close(): void {
    // A look still waiting after the close finds no mark.
    this.closed = true
    if (this.fd !== undefined) closeSync(this.fd)
    this.fd = undefined
  }
}

// Keyed by the adapter, which a database handle shares with every transaction on it.
const marks = new WeakMap<object, WalMark>()

export function watchCommits(db: Kysely<Schema>, mark: WalMark): void {
  marks.set(db.getExecutor().adapter, mark)
}

/**
 * A mark that differs after any commit to the database since it was taken, or null where there is none
 * (PostgreSQL, an in-memory database, a handle inside a transaction, a header being written): a caller
 * that finds the mark it kept may keep what it read after taking that mark. Given the mark it kept, the
 * caller gets that same object back while nothing was committed.
 */
export function commitMark(db: Kysely<Schema>, kept?: Buffer | null): Buffer | null {
  if (db.isTransaction) return null
  return marks.get(db.getExecutor().adapter)?.read(kept) ?? null
}

/** `commitMark` as one look shared by the calls of one turn of the event loop (`WalMark.sharedRead`); null where there is no mark. */
export function sharedCommitMark(db: Kysely<Schema>): Promise<Buffer | null> | null {
  if (db.isTransaction) return null
  return marks.get(db.getExecutor().adapter)?.sharedRead() ?? null
}
