import type { Pictures } from './port'

export function webPictures(): Pictures {
  // Held for the run: the first screen's few pictures stay decoded for the view that shows them.
  const kept = new Map<string, Promise<void>>()
  return {
    warm(url, { urgent = false } = {}) {
      const known = kept.get(url)
      if (known) return known
      const img = new Image()
      img.fetchPriority = urgent ? 'high' : 'auto'
      img.decoding = 'async'
      img.src = url
      const ready = img.decode().catch(() => undefined)
      kept.set(url, ready)
      return ready
    },
  }
}
