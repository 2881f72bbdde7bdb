// The waits of one load run as a user on an open connection meets them, beside what connecting cost.
//
// autocannon opens all its connections at once at the start of every run, and Node accepts one new
// connection per turn of its event loop; on a server already busy with the connections accepted first,
// each turn is long, so the last of a hundred connections has its first answer seconds in. Those first
// answers are about 1 % of a short run's and so make its p99. A shop's connections come one at a time
// and stay open, so the waits of its calls are those of the answers after every connection is in: the
// figures here count only requests sent once the last connection had its first answer, and report the
// first answers apart.
import { performance } from 'node:perf_hooks'
import type { Client } from 'autocannon'
import { median } from './stats'

/** Fewer answers than this after the last connection came in make no figure. */
const ENOUGH = 500

export interface Waits {
  /** answers counted: requests sent after every connection had its first answer */
  answers: number
  mean: number
  p99: number
  /** when the last connection had its first answer, in ms from the run's first answer */
  allInAt: number
  /** the first answers of the connections: median and longest, in ms */
  firstMedian: number
  firstMax: number
}

export class ConnectionWaits {
  private left: number
  private start = -1
  private allIn = Infinity
  private readonly firsts: number[] = []
  private readonly waits: number[] = []

  constructor(connections: number) {
    this.left = connections
  }

  /** Records the answers of `client`, one of the run's connections. */
  watch(client: Client): void {
    let first = true
    client.on('response', (_status, _bytes, ms) => {
      const now = performance.now()
      if (this.start < 0) this.start = now
      if (first) {
        first = false
        this.firsts.push(ms)
        if (--this.left === 0) this.allIn = now
      } else if (now - ms >= this.allIn) {
        this.waits.push(ms)
      }
    })
  }

  /** The run's figures, or null where too few answers came after the last connection. */
  figures(): Waits | null {
    if (this.waits.length < ENOUGH) return null
    const sorted = [...this.waits].sort((a, b) => a - b)
    return {
      answers: sorted.length,
      mean: sorted.reduce((sum, ms) => sum + ms, 0) / sorted.length,
      p99: sorted[Math.min(sorted.length - 1, Math.ceil(0.99 * sorted.length) - 1)]!,
      allInAt: this.allIn - this.start,
      firstMedian: median(this.firsts),
      firstMax: Math.max(...this.firsts),
    }
  }
}

/** The medians over rounds of their figures (rounds without a figure left out), or null if none has one. */
export function medianWaits(rounds: Array<Waits | null>): Waits | null {
  const had = rounds.filter((w): w is Waits => w !== null)
  if (had.length === 0) return null
  const of = (pick: (w: Waits) => number) => median(had.map(pick))
  return {
    answers: of((w) => w.answers),
    mean: of((w) => w.mean),
    p99: of((w) => w.p99),
    allInAt: of((w) => w.allInAt),
    firstMedian: of((w) => w.firstMedian),
    firstMax: of((w) => w.firstMax),
  }
}
