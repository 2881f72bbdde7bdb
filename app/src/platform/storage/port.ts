/**
 * Persistent key-value storage, read and written synchronously.
 * An absent key reads as an empty text.
 */
export interface KeyValueStore<V extends object = Record<string, unknown>> {
  get<K extends keyof V & string>(key: K): V[K] | ''
  set<K extends keyof V & string>(key: K, value: V[K]): void
  remove(key: keyof V & string): void
}

/** What the implementations share: a map of JSON texts, so texts, numbers, flags and records stay apart. */
export interface RawStore {
  read(key: string): string | null
  write(key: string, text: string): void
  delete(key: string): void
}

export function createStore<V extends object>(raw: RawStore): KeyValueStore<V> {
  return {
    get(key) {
      const text = raw.read(key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return ''
      }
    },
    set(key, value) {
      raw.write(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      raw.delete(key)
    },
  }
}
