/** Saving a file the app made (an export) where the user can keep or pass it on. */
export interface SavedFile {
  /** the file's name, with its extension */
  name: string
  /** its media type, e.g. "text/csv;charset=utf-8" */
  type: string
  /** the contents, written as UTF-8 */
  text: string
}

export interface FileSaver {
  /** Resolves once the file was handed over (downloaded, saved or shared); rejects when it could not be. */
  saveFile(file: SavedFile): Promise<void>
}
