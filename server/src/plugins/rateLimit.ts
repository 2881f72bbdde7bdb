import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import { isApiPath } from '../envelope.ts'

export interface RateLimitOptions {
  max: number
  timeWindow: string | number
}

/** Per-address limit on the API; pictures and the app's own files are not counted. */
export default fp<RateLimitOptions>(
  async (app, options) => {
    await app.register(rateLimit, {
      max: options.max,
      timeWindow: options.timeWindow,
      allowList: (request) => !isApiPath(request.url),
      // Thrown on to the error handler, which answers the envelope.
      errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
    })
  },
  { name: 'rate-limit' },
)
