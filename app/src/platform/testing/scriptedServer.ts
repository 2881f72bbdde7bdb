import type { ApiResponse } from '@lumora/contract'
import type { Headers, HttpAnswer, HttpRequest, HttpTransport, UploadRequest } from '../http/port'

export interface RecordedRequest {
  /** The path after the base URL without its query, leading slashes removed. */
  path: string
  url: string
  method: string
  header: Headers
  body: unknown
  query: Record<string, string>
}

export type ReplyBody = Partial<ApiResponse> | unknown
export type Reply = ReplyBody | ((request: RecordedRequest) => ReplyBody | Promise<ReplyBody>)

interface Scripted {
  reply: Reply
  header: Headers
  status: number
  /** A transport failure instead of an answer. */
  fail?: Error
}

/** A server that answers what the test tells it to and records every request. */
export class ScriptedServer implements HttpTransport {
  readonly log: RecordedRequest[] = []
  private standing = new Map<string, Scripted>()
  private once = new Map<string, Scripted[]>()
  private inFlight = new Set<Promise<unknown>>()

  constructor(private readonly baseUrl: string) {}

  /** Answers every request to `path` (until told otherwise). */
  answer(path: string, reply: Reply, options: { header?: Headers; status?: number } = {}): this {
    this.standing.set(key(path), { reply, header: options.header ?? {}, status: options.status ?? 200 })
    return this
  }

  /** Answers the next request to `path` only; several calls queue up. */
  answerOnce(path: string, reply: Reply, options: { header?: Headers; status?: number } = {}): this {
    const list = this.once.get(key(path)) ?? []
    list.push({ reply, header: options.header ?? {}, status: options.status ?? 200 })
    this.once.set(key(path), list)
    return this
  }

  /** Requests to `path` fail in transport (no answer). */
  fail(path: string, error = new Error('request:fail')): this {
    this.standing.set(key(path), { reply: null, header: {}, status: 0, fail: error })
    return this
  }

  requests(path?: string): RecordedRequest[] {
    return path === undefined ? [...this.log] : this.log.filter((r) => r.path === key(path))
  }

  /** The body of the last request to `path`. */
  lastBody(path: string): unknown {
    return this.requests(path).at(-1)?.body
  }

  /** Resolves when every answer that was started has been delivered. */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight])
  }

  request(req: HttpRequest): Promise<HttpAnswer> {
    const [address, search = ''] = req.url.split('?', 2) as [string, string?]
    const recorded: RecordedRequest = {
      path: key(address.startsWith(this.baseUrl) ? address.slice(this.baseUrl.length) : address),
      url: req.url,
      method: req.method,
      header: { ...req.header },
      body: req.body === undefined ? undefined : JSON.parse(JSON.stringify(req.body)),
      query: Object.fromEntries(new URLSearchParams(search)),
    }
    this.log.push(recorded)
    const scripted = this.once.get(recorded.path)?.shift() ?? this.standing.get(recorded.path)
    const pending = this.deliver(recorded, scripted)
    this.inFlight.add(pending)
    void pending.finally(() => this.inFlight.delete(pending)).catch(() => undefined)
    return pending
  }

  upload(req: UploadRequest): Promise<HttpAnswer> {
    return this.request({ url: req.url, method: 'POST', header: req.header, body: { ...req.formData, [req.name]: req.fileName }, timeout: req.timeout })
  }

  private async deliver(request: RecordedRequest, scripted: Scripted | undefined): Promise<HttpAnswer> {
    await Promise.resolve()
    if (!scripted) return { statusCode: 200, header: {}, data: { code: 0, msg: `no scripted answer for ${request.path}`, data: null } }
    if (scripted.fail) throw scripted.fail
    const body = typeof scripted.reply === 'function' ? await scripted.reply(request) : scripted.reply
    return { statusCode: scripted.status, header: { ...scripted.header }, data: JSON.parse(JSON.stringify(body ?? null)) }
  }
}

function key(path: string): string {
  return path.split('?')[0]!.replace(/^\/+/, '')
}
