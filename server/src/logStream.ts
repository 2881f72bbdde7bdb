import { write, writeSync } from 'node:fs'

/** Lines waiting beyond this are dropped (and counted) rather than held: a stalled reader must not fill the memory. */
const MAX_WAITING_BYTES = 8 * 1024 * 1024

export interface LineStream {
  write(line: string): void
  /** Writes what waits at once, synchronously: at exit. */
  flushSync(): void
}

/**
 * Log lines written to `fd` off the request path: gathered, then written by the thread pool in one
 * call per batch, so a request never waits on the terminal or pipe its log goes to. What is still
 * waiting when the process exits is written synchronously then.
 */
export function asyncLines(fd: number): LineStream {
  let waiting: string[] = []
  let waitingBytes = 0
  let dropped = 0
  let busy = false

  const take = (): Buffer | null => {
    if (dropped > 0) {
      waiting.push(`${JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped: the log output could not keep up', dropped })}\n`)
      dropped = 0
    }
    if (waiting.length === 0) return null
    const data = Buffer.from(waiting.join(''))
    waiting = []
    waitingBytes = 0
    return data
  }

  const send = (data: Buffer) => {
    busy = true
    write(fd, data, 0, data.length, null, (error, written) => {
      // A log that cannot be written is given up on: nothing a request could do about it.
      if (!error && written < data.length) return send(data.subarray(written))
      busy = false
      const next = take()
      if (next) send(next)
    })
  }

  return {
    write(line) {
      if (waitingBytes + line.length > MAX_WAITING_BYTES) {
        dropped++
        return
      }
      waiting.push(line)
      waitingBytes += line.length
      // Lines of the same turn of the event loop go out together.
      if (!busy) {
        busy = true
        setImmediate(() => {
          const data = take()
          if (data) send(data)
          else busy = false
        })
      }
    },
    flushSync() {
      const data = take()
      if (!data) return
      try {
        writeSync(fd, data)
      } catch {
        // Exiting anyway.
      }
    },
  }
}
