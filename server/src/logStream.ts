import { write, writeSync } from 'node:fs'

/** Lines waiting beyond this are dropped (and counted) rather than held: a stalled reader must not fill the memory. */
const MAX_WAITING_BYTES = 8 * 1024 * 1024

export interface LineStream {
  write(line: string): void
  /** Writes what waits at once, synchronously: at exit. */
  flushSync(): void
}

/** Where batches go: `send` calls `done` once the batch is taken, and only then is the next one sent. */
interface Sink {
  send(data: string, done: () => void): void
  /** At exit: whatever still waits, written synchronously. */
  sendSync(data: string): void
}

/**
 * Log lines written to `fd` off the request path: gathered, then written by the thread pool in one
 * call per batch, so a request never waits on the terminal or pipe its log goes to. What is still
 * waiting when the process exits is written synchronously then.
 */
export function asyncLines(fd: number): LineStream & { drain(): Promise<void> } {
  const sendBytes = (data: Buffer, done: () => void) => {
    write(fd, data, 0, data.length, null, (error, written) => {
      // A log that cannot be written is given up on: nothing a request could do about it.
      if (!error && written < data.length) return sendBytes(data.subarray(written), done)
      done()
    })
  }
  return batchedLines({
    send: (data, done) => sendBytes(Buffer.from(data), done),
    sendSync: (data) => writeSync(fd, data),
  })
}

/**
 * Log lines of a worker process, handed to the primary in one message per batch: the primary alone
 * writes standard output, so lines of several processes never mix, however long. At an exit without
 * `drain` (a crash) the rest goes to standard output directly.
 */
export function linesToPrimary(): LineStream & { drain(): Promise<void> } {
  return batchedLines({
    send: (data, done) => {
      if (!process.connected) {
        writeSync(1, data)
        return done()
      }
      process.send!({ kind: 'log', text: data }, (error: Error | null) => {
        if (error) writeSync(1, data)
        done()
      })
    },
    sendSync: (data) => writeSync(1, data),
  })
}

function batchedLines(sink: Sink): LineStream & { drain(): Promise<void> } {
  let waiting: string[] = []
  let waitingBytes = 0
  let dropped = 0
  let sending = false
  let scheduled = false
  let drained: Array<() => void> = []

  const take = (): string | null => {
    if (dropped > 0) {
      waiting.push(`${JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped: the log output could not keep up', dropped })}\n`)
      dropped = 0
    }
    if (waiting.length === 0) return null
    const data = waiting.join('')
    waiting = []
    waitingBytes = 0
    return data
  }

  const pump = () => {
    const data = take()
    if (data === null) {
      const done = drained
      drained = []
      for (const resolve of done) resolve()
      return
    }
    sending = true
    sink.send(data, () => {
      sending = false
      pump()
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
      if (!sending && !scheduled) {
        scheduled = true
        setImmediate(() => {
          scheduled = false
          if (!sending) pump()
        })
      }
    },
    /** Settles once every line written so far has been handed on. */
    drain: () =>
      new Promise<void>((resolve) => {
        drained.push(resolve)
        if (!sending) pump()
      }),
    flushSync() {
      const data = take()
      if (!data) return
      try {
        sink.sendSync(data)
      } catch {
        // Exiting anyway.
      }
    },
  }
}
