import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from './port'

/** The system clipboard through the official plug-in; a refusal rejects. */
export function nativeClipboard(plugin: Pick<ClipboardPlugin, 'write'>): Clipboard {
  return {
    setText: (text) => plugin.write({ string: text }),
  }
}
