import type { ApiResponse } from '@lumora/contract'
import { NETWORK_TIMEOUT, type Headers, type HttpTransport } from '../platform/http/port'
import type { Store } from './store'

export interface RequestOptions {
  /** Path after the base URL, joined as it stands. */
  url: string
  /** POST body, or the query of a GET. */
  data?: Record<string, unknown>
  method?: string
  /** Replaces the default header as a whole. */
  header?: Headers
  timeout?: number
}

export interface ApiAnswer<T = unknown> {
  statusCode: number
  header: Headers
  data: ApiResponse<T>
}

export type ApiClient = <T = unknown>(options: RequestOptions) => Promise<ApiAnswer<T>>

/** A 401 chain sends at most this many requests, then drops the login state. */
export const MAX_ATTEMPTS = 10

function withQuery(url: string, data: Record<string, unknown>): string {
  const parts = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function tokenFrom(header: Headers): string {
  return header['authorization'] || header['Authorization'] || ''
}

/** The one way pages reach the API server. */
export function createApiClient(transport: HttpTransport, storage: Store, baseUrl: string): ApiClient {
  async function send<T>(options: RequestOptions, attempt: number): Promise<ApiAnswer<T>> {
    const method = (options.method ?? 'POST').toUpperCase()
    const data = options.data ?? {}
    const header = options.header ?? {
      'Content-Type': 'application/json',
      Authorization: String(storage.get('user_token') ?? ''),
    }
    const address = baseUrl + options.url
    const answer = await transport.request({
      url: method === 'GET' ? withQuery(address, data) : address,
      method,
      header,
      body: method === 'GET' ? undefined : data,
      timeout: options.timeout ?? NETWORK_TIMEOUT,
    })
    const token = tokenFrom(answer.header)
    if (token) storage.set('user_token', token)
    const body = answer.data as ApiResponse<T> | undefined
    if (body && typeof body === 'object' && body.code === 401) {
      if (attempt >= MAX_ATTEMPTS) {
        storage.remove('user_token')
        storage.remove('user')
      } else {
        // The repetition's answer reaches nobody: the caller has the first one.
        void send(options, attempt + 1).catch(() => undefined)
      }
    }
    return answer as ApiAnswer<T>
  }
  return (options) => send(options, 1)
}
