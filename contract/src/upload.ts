/** The body of api/upload/upload, a JSON text. */
export interface UploadAnswer {
  code: number
  msg: string
  /** Address of the stored file. */
  file: string
  /** The same address inside the usual envelope field. */
  data?: { file: string } | null
}
