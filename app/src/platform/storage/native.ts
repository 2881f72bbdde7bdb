import { Preferences } from '@capacitor/preferences'
import type { RawStore } from './port'

/**
 * The WebView's own storage can be reclaimed by the system, so on phones the map lives in
 * Preferences: read whole before the app mounts, then written through.
 */
export async function nativeRawStore(): Promise<RawStore> {
  const map = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) map.set(key, value)
    }),
  )
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, text) => {
      map.set(key, text)
      void Preferences.set({ key, value: text })
    },
    delete: (key) => {
      map.delete(key)
      void Preferences.remove({ key })
    },
  }
}
