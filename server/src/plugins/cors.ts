import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

const PHONE_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'])
const LOCAL_DEV_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/

export function allowedOrigin(origin: string): boolean {
  return PHONE_ORIGINS.has(origin) || LOCAL_DEV_ORIGIN.test(origin)
}

const ALLOWED_METHODS = 'GET, POST, OPTIONS'
const EXPOSED_HEADERS = 'Authorization'
const PREFLIGHT_MAX_AGE = '600'

function varyOn(reply: FastifyReply, header: string): void {
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, ${header}` : header)
}

/**
 * The phone WebViews and local development pages; the app reads a refreshed token from `Authorization`.
 * Every answer varies on Origin; an allowed origin is named back with the exposed header, and its
 * preflight is answered here, before any other hook. One callback hook with its answers fixed, as it
 * runs for every request.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      varyOn(reply, 'Origin')
      const origin = request.headers.origin
      if (origin === undefined || !allowedOrigin(origin)) return done()
      reply.header('access-control-allow-origin', origin).header('access-control-expose-headers', EXPOSED_HEADERS)
      if (request.method !== 'OPTIONS') return done()
      if (!request.headers['access-control-request-method']) {
        reply.status(400).type('text/plain').send('Invalid Preflight Request')
        return
      }
      reply.header('access-control-allow-methods', ALLOWED_METHODS)
      varyOn(reply, 'Access-Control-Request-Headers')
      const asked = request.headers['access-control-request-headers']
      if (asked !== undefined) reply.header('access-control-allow-headers', asked)
      reply.header('access-control-max-age', PREFLIGHT_MAX_AGE).code(204).header('content-length', '0').send()
    })
    // Any other OPTIONS request (no origin, or one not allowed) reaches no route.
    app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound())
  },
  { name: 'cors' },
)
