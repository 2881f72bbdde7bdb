/** Choosing one picture from the album or the camera. */
export interface ChosenImage {
  file: Blob
  name: string
}

export interface Album {
  /** Resolves with the picture, or null when the user chose none. */
  chooseImage(): Promise<ChosenImage | null>
}
