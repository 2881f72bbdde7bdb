import type { CameraPlugin } from '@capacitor/camera'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { Directory } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import type { Platform } from '../system/port'
import type { Album, ChosenImage } from './port'

export interface AlbumPlugins {
  camera: Pick<CameraPlugin, 'getPhoto'>
  filesystem: Pick<FilesystemPlugin, 'writeFile'>
  share: Pick<SharePlugin, 'share'>
  /** Reads a picture's address (data URL, web path or web address) into bytes. */
  load(src: string): Promise<Blob>
  platform: Platform
}

/** The camera plug-in's wording when the user closed its chooser without a picture. */
const CANCELLED = /cancel/i

function base64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    let binary = ''
    const bytes = new Uint8Array(buffer)
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(binary)
  })
}

/**
 * Choosing through the camera plug-in's own chooser (album or camera); saving writes the picture into
 * the phone's shared Documents (Android) or hands it to the system share sheet, whose "save image"
 * puts it into Photos (iOS, where no official plug-in writes into the photo library).
 */
export function nativeAlbum(p: AlbumPlugins): Album {
  return {
    async chooseImage(): Promise<ChosenImage | null> {
      let photo
      try {
        photo = await p.camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 90, promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return null
        throw error
      }
      if (!photo.webPath) return null
      const file = await p.load(photo.webPath)
      return { file, name: `image.${photo.format || 'jpg'}` }
    },
    async saveImage(src) {
      const blob = await p.load(src)
      if (!blob.type.startsWith('image/')) throw new Error('not a picture')
      const path = `Lumora/lumora-${Date.now()}.${blob.type.includes('png') ? 'png' : 'jpg'}`
      const data = await base64(blob)
      if (p.platform === 'android') {
        await p.filesystem.writeFile({ path, data, directory: Directory.Documents, recursive: true })
        return
      }
      const { uri } = await p.filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true })
      await p.share.share({ files: [uri] })
    },
  }
}
