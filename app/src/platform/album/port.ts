/** Choosing one picture from the album or the camera, and saving one into it. */
export interface ChosenImage {
  file: Blob
  name: string
}

export interface Album {
  /** Resolves with the picture, or null when the user chose none. */
  chooseImage(): Promise<ChosenImage | null>
  /** Saves the picture at `src` (an address or a data URL) into the photo album; rejects when it could not. */
  saveImage(src: string): Promise<void>
}
