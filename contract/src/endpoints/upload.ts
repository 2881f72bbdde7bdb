/*
 * api/upload/upload is a multipart image upload (file part "file", form field `uid`), sent through the
 * phone's upload facility rather than as JSON, and its success is not the plain envelope: it stays
 * outside the endpoint map, and this is its answer.
 */

/** The body of api/upload/upload, a JSON text. */
export interface UploadAnswer {
  code: number
  msg: string
  /** Address of the stored file. */
  file: string
  /** The same address inside the usual envelope field. */
  data?: { file: string } | null
}
