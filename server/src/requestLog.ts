import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import { wasLogged } from './log.ts'

/** A request that took this long is logged at warn, so it shows at every usual log level. */
export const SLOW_REQUEST_MS = 1000

/**
 * One line per request, written when its answer has gone (none when it comes in): at info normally,
 * at warn when it was slow, at error when it failed on the server; none at all for a request whose
 * failure the error handler has logged already (that line names the request).
 */
export class RequestLog extends LogController {
  private readonly lineLogs = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>()

  constructor(private readonly slowMs = SLOW_REQUEST_MS) {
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
    const line = { reqId: request.id, req: request, res: { statusCode: status }, responseTime: Math.round(ms), ...(error ? { err: error } : {}) }
    this.lineLog(request.server.log)[level](line, level === 'warn' ? 'slow request' : level === 'error' ? 'request failed' : 'request completed')
  }

  /**
   * The logger of request lines: the server's, without its search of every field for secrets, which
   * costs more than the rest of the line. The line holds only what its serializer made safe.
   */
  private lineLog(root: FastifyBaseLogger): FastifyBaseLogger {
    let log = this.lineLogs.get(root)
    if (!log) this.lineLogs.set(root, (log = root.child({}, { redact: { paths: ['req.headers', 'err.config'], censor: '[redacted]' } })))
    return log
  }
}
