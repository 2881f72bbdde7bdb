// A worker process's side of its channel to the primary (processes.ts): the rate limit's counts, the
// first screen's rasters, and a start that cannot succeed. Log lines go through logStream.ts.
import { adoptRaster } from './assets/pictureCache.ts'
import type { RasterFormat } from './assets/raster.ts'

/** A raster the primary made, for a worker to keep: null where the picture has none. */
export interface SharedRaster {
  name: string
  format: RasterFormat
  bytes: Uint8Array | null
}

/** A request to count, by the id its answer comes back under. */
export interface RateHit {
  id: number
  key: string
  windowMs: number
}

export type ToPrimary = { kind: 'log'; text: string } | { kind: 'rates'; hits: RateHit[] } | { kind: 'cannot-start'; message: string }

export type ToWorker = { kind: 'rates'; counts: Array<{ id: number; current: number; ttl: number }> } | { kind: 'rasters'; rasters: SharedRaster[] }

const counting = new Map<number, (count: { current: number; ttl: number }) => void>()
let nextId = 0
let listening = false

function listen(): void {
  if (listening) return
  listening = true
  process.on('message', (message: ToWorker) => {
    if (message.kind === 'rates') {
      for (const count of message.counts) {
        counting.get(count.id)?.(count)
        counting.delete(count.id)
      }
    } else if (message.kind === 'rasters') {
      for (const raster of message.rasters) adoptRaster(raster.name, raster.format, raster.bytes && Buffer.from(raster.bytes))
    }
  })
}

/** Listens for what the primary sends: call once in a worker, before it serves. */
export const linkToPrimary = listen

/** Sends `message` to the primary; `sent` is called once it is on its way (or could not be sent). */
export function tellPrimary(message: ToPrimary, sent?: () => void): void {
  if (!process.send || !process.connected) return sent?.()
  process.send(message, undefined, undefined, () => sent?.())
}

let hits: RateHit[] = []

/**
 * Counts a request of `key` in the primary's windows (rateWindows.ts). The requests of one turn of the
 * event loop go in one message, and come back in one.
 */
function countAtPrimary(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  listen()
  if (!process.connected) return Promise.reject(new Error('the primary process is gone'))
  const id = nextId++
  return new Promise((resolve) => {
    counting.set(id, resolve)
    if (hits.length === 0) {
      setImmediate(() => {
        const sent = hits
        hits = []
        tellPrimary({ kind: 'rates', hits: sent })
      })
    }
    hits.push({ id, key, windowMs })
  })
}

/** The rate limit's store in a worker: every count is the primary's, so the limit holds across the processes. */
export class PrimaryRateStore {
  private readonly windowMs: number

  constructor(params: { timeWindow?: unknown }) {
    this.windowMs = typeof params.timeWindow === 'number' ? params.timeWindow : 60_000
  }

  /** The limit passes each request's window as a third argument. */
  incr(key: string, done: (error: Error | null, count?: { current: number; ttl: number }) => void, timeWindow?: number): void {
    countAtPrimary(key, timeWindow ?? this.windowMs).then(
      (count) => done(null, count),
      (error: Error) => done(error),
    )
  }

  /** One limit for every route: a route of its own would count under the same keys. */
  child(): PrimaryRateStore {
    return this
  }
}
