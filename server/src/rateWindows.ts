/** One address's count in its current window. */
interface Window {
  count: number
  endsAt: number
}

/** Addresses kept at most: past it the expired windows go, then the oldest. */
const KEPT = 20_000

/**
 * Fixed windows of requests per key, as the rate limit counts them (a window starts with its first
 * request and lasts `windowMs`). Kept by the primary process for every worker, so a limit of N per
 * minute is N for an address whichever process its connections reach.
 */
export class RateWindows {
  private readonly windows = new Map<string, Window>()

  /** Counts one request of `key`: the count so far in its window and the milliseconds the window has left. */
  hit(key: string, windowMs: number, now = Date.now()): { current: number; ttl: number } {
    let window = this.windows.get(key)
    if (!window || window.endsAt <= now) {
      if (window) this.windows.delete(key)
      else if (this.windows.size >= KEPT) this.makeRoom(now)
      window = { count: 0, endsAt: now + windowMs }
      this.windows.set(key, window)
    }
    window.count++
    return { current: window.count, ttl: window.endsAt - now }
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key)
    // Windows are kept in the order they started: the first is the oldest.
    if (this.windows.size >= KEPT) this.windows.delete(this.windows.keys().next().value!)
  }
}
