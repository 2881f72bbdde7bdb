import type { Db } from './types.ts'

class Outcome<T> {
  constructor(readonly value: T) {}
}

/** Runs `work` in a transaction that is always rolled back, and answers what it computed. */
export function asIfRolledBack<T>(db: Db, work: () => T): T {
  try {
    db.transaction(() => {
      throw new Outcome(work())
    }).immediate()
  } catch (thrown) {
    if (thrown instanceof Outcome) return thrown.value as T
    throw thrown
  }
  throw new Error('unreachable')
}
