export type Headers = Record<string, string>

export interface HttpRequest {
  /** The full address, query included. */
  url: string
  method: string
  header: Headers
  /** Sent as JSON; absent for GET. */
  body?: unknown
  timeout: number
}

export interface HttpAnswer {
  statusCode: number
  /** Response headers; names as the transport gives them. */
  header: Headers
  /** The parsed body (JSON when it parses, else the text). */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Name of the file part. */
  name: string
  formData: Record<string, string>
  header: Headers
  timeout: number
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: UploadRequest): Promise<HttpAnswer>
}

export const NETWORK_TIMEOUT = 60000
