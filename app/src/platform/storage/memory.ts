/*
 * Keeps a store's JSON texts in a map; plain initial values are stringified going in and parsed
 * again by `dump`.
 */
import type { RawStore } from './port'

export function memoryRawStore(initial: Record<string, unknown> = {}): RawStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, text) => void map.set(key, text),
    delete: (key) => void map.delete(key),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
