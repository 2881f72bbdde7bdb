import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { isApiPath } from '../envelope.ts'
import { PrimaryRateStore } from '../workerLink.ts'

export interface RateLimitOptions {
  max: number
  timeWindow: string | number
  /** Counted by the primary process for all its workers (a worker of several on one port). */
  shared?: boolean
}

/**
 * Per-address limit on the API; pictures and the app's own files are not counted. A worker counts in
 * the primary's windows, so the limit is the same however many processes share the port.
 */
export default fp<RateLimitOptions>(
  async (app, options) => {
    await app.register(rateLimit, {
      max: options.max,
      timeWindow: options.timeWindow,
      ...(options.shared ? { store: PrimaryRateStore } : {}),
      allowList: (request) => !isApiPath(request.url),
      // Thrown on to the error handler, which answers the envelope.
      errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
    })
  },
  { name: 'rate-limit' },
)
