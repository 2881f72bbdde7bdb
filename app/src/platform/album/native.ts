import { Capacitor, registerPlugin } from '@capacitor/core'
import type { Album, ChosenImage } from './port'

interface Bridge {
  /** A data URL of the chosen picture, or nothing when the user chose none. */
  chooseImage(): Promise<{ dataUrl?: string; name?: string }>
  saveImage?(options: { src: string }): Promise<void>
}

/** A picture-choosing plug-in of ours when the build carries it; otherwise the WebView's file chooser. */
export function nativeAlbum(fallback: Album): Album {
  if (!Capacitor.isPluginAvailable('ImageChooser')) return fallback
  const plugin = registerPlugin<Bridge>('ImageChooser')
  return {
    async chooseImage(): Promise<ChosenImage | null> {
      const { dataUrl, name } = await plugin.chooseImage().catch(() => ({ dataUrl: undefined, name: undefined }))
      if (!dataUrl) return null
      const file = await (await fetch(dataUrl)).blob()
      return { file, name: name || 'image.jpg' }
    },
    async saveImage(src) {
      if (!plugin.saveImage) return fallback.saveImage(src)
      await plugin.saveImage({ src })
    },
  }
}
