import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import { loggedRequest, wasLogged, type LineOutput } from './log.ts'

/** A request that took this long is logged at warn, so it shows at every usual log level. */
export const SLOW_REQUEST_MS = 1000

const LEVELS = { info: 30, warn: 40 } as const

/**
 * One line per request, written when its answer has gone (none when it comes in): at info normally,
 * at warn when it was slow, at error when it failed on the server; none at all for a request whose
 * failure the error handler has logged already (that line names the request).
 */
export class RequestLog extends LogController {
  private readonly loggers = new WeakMap<FastifyBaseLogger, { plain: FastifyBaseLogger; failed: FastifyBaseLogger }>()
  private readonly lastReq = new WeakMap<object, { method: string; url: string; ip: string; text: string }>()

  /** `output`: where the logger writes; a line without an error is then written there directly, in the logger's own form. */
  constructor(
    private readonly slowMs = SLOW_REQUEST_MS,
    private readonly output: LineOutput | null = null,
  ) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime
    const status = reply.statusCode
    // A failure outranks slowness: a slow request that failed is logged as failed, its time in the line.
    const level = error || status >= 500 ? 'error' : ms >= this.slowMs ? 'warn' : 'info'
    // Without a logger (tests) the log is a stand-in that writes nothing and cannot say so.
    const enabled = (request.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.(level) ?? false
    if (!enabled || wasLogged(request)) return
    const msg = level === 'warn' ? 'slow request' : level === 'error' ? 'request failed' : 'request completed'
    if (!error && level !== 'error' && this.output) return this.writeLine(this.output, LEVELS[level], request, status, ms, msg)
    const line = { reqId: request.id, req: request, res: { statusCode: status }, responseTime: Math.round(ms), ...(error ? { err: error } : {}) }
    const logs = this.lineLogs(request.server.log)
    ;(error ? logs.failed : logs.plain)[level](line, msg)
  }

  /**
   * The line the logger would write for the same fields, made here: the logger's general path (its
   * serializers, the search of every field for secrets) costs more than answering most calls. Every
   * field is one the server made or made safe (`loggedRequest`).
   */
  private writeLine(output: LineOutput, level: number, request: FastifyRequest, status: number, ms: number, msg: string): void {
    output.write(
      `{"level":${level},"time":${Date.now()}${output.base},"reqId":${JSON.stringify(request.id)},${this.reqFields(request)},` +
        `"res":{"statusCode":${status}},"responseTime":${Math.round(ms)},"msg":"${msg}"}\n`,
    )
  }

  /**
   * The line's `req` member. A connection mostly asks the same thing again (a keep-alive client
   * polling one address), so the text made for its last request is kept with its socket and used
   * again while the method, address and caller's address are the same.
   */
  private reqFields(request: FastifyRequest): string {
    const key = request.raw.socket ?? request.raw
    const kept = this.lastReq.get(key)
    const ip = request.ip
    if (kept && kept.url === request.url && kept.method === request.method && kept.ip === ip) return kept.text
    const req = loggedRequest(request)
    const text = `"req":{"method":${JSON.stringify(req.method)},"url":${JSON.stringify(req.url)},"remoteAddress":${JSON.stringify(req.remoteAddress)}}`
    this.lastReq.set(key, { method: request.method, url: request.url, ip, text })
    return text
  }

  /**
   * The loggers of request lines with an error: the server's, without its search of every field for
   * secrets, which costs more than the rest of the line. The line holds only what its serializer made
   * safe, with the error's request options taken out.
   */
  private lineLogs(root: FastifyBaseLogger): { plain: FastifyBaseLogger; failed: FastifyBaseLogger } {
    let logs = this.loggers.get(root)
    if (!logs) {
      logs = {
        plain: root.child({}, { redact: { paths: [] } }),
        failed: root.child({}, { redact: { paths: ['req.headers', 'err.config'], censor: '[redacted]' } }),
      }
      this.loggers.set(root, logs)
    }
    return logs
  }
}
