/** Runs `run` once after `ms`. */
export type Schedule = (ms: number, run: () => void) => void

export const afterDelay: Schedule = (ms, run) => void setTimeout(run, ms)

/** Timeouts of one page that end together when the page goes away. */
export function createTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later: ((ms, run) => {
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, ms)
      pending.add(timer)
    }) as Schedule,
    /** Cancels every timeout still waiting. */
    clear(): void {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}
