import type { FileSaver, SavedFile } from '../files/port'

/** Keeps the files saved, or refuses when told. */
export class ScriptedFiles implements FileSaver {
  saved: SavedFile[] = []
  fails = false
  async saveFile(file: SavedFile): Promise<void> {
    if (this.fails) throw new Error('refused')
    this.saved.push(file)
  }
}
