// The part of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method: string
    path: string
    headers: Record<string, string>
    body: string
  }
  interface RequestSetup {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    /** Called with each answer to this request, before the connection's next request is set up. */
    onResponse?(status: number, body: string): void
    /** Called before each request is sent, with the request it is about to send. */
    setupRequest?(request: Request): Request
  }
  /** One connection; `setupClient` may give it requests of its own. */
  interface Client {
    setRequests(requests: RequestSetup[]): void
    /** Each answer: its status, bytes and the milliseconds from the request's sending to its end. */
    on(event: 'response', listener: (status: number, bytes: number, ms: number) => void): void
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    requests?: RequestSetup[]
    setupClient?(client: Client): void
  }
  interface Histogram {
    average: number
    p50: number
    p99: number
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
