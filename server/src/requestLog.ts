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
  private readonly loggers = new WeakMap<FastifyBaseLogger, { plain: FastifyBaseLogger; failed: FastifyBaseLogger }>()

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
    const logs = this.lineLogs(request.server.log)
    ;(error ? logs.failed : logs.plain)[level](line, level === 'warn' ? 'slow request' : level === 'error' ? 'request failed' : 'request completed')
  }

  /**
   * The loggers of request lines: the server's, without its search of every field for secrets, which
   * costs more than the rest of the line. The line holds only what its serializer made safe; a line
   * with an error still has the error's request options taken out.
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
