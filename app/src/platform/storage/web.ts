/*
 * Backs the raw store with `localStorage`; a failed write is logged and dropped, so callers carry
 * on.
 */
import type { RawStore } from './port'

export function webRawStore(): RawStore {
  return {
    read: (key) => localStorage.getItem(key),
    write: (key, text) => {
      try {
        localStorage.setItem(key, text)
      } catch (error) {
        console.error('storage write failed', key, error)
      }
    },
    delete: (key) => localStorage.removeItem(key),
  }
}
