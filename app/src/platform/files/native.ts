import type { FilesystemPlugin } from '@capacitor/filesystem'
import { Directory, Encoding } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import type { FileSaver } from './port'

export interface FilePlugins {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>
  share: Pick<SharePlugin, 'share'>
}

/**
 * An export is written into the app's cache and handed to the system share sheet, from which the user
 * saves it to their files or sends it on; closing the sheet without a choice counts as not saved.
 */
export function nativeFileSaver(p: FilePlugins): FileSaver {
  return {
    async saveFile(file) {
      // The name comes from our own code, but a path separator in it would leave the export folder.
      const name = file.name.replace(/[\\/]/g, '_')
      const { uri } = await p.filesystem.writeFile({ path: `exports/${name}`, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true })
      await p.share.share({ title: name, files: [uri] })
    },
  }
}
