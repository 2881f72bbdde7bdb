import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/**
 * JSON bodies, also when sent as text/plain or without a content type (two legacy calls do so).
 * An empty body reads as an empty record.
 */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error')
    const parse = (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      const text = body.toString()
      // The body most calls send, read as the parser would read it, for less than the parser costs.
      if (text === '{}' || text.trim() === '') return done(null, {})
      parseJson(request, text, done)
    }
    app.removeContentTypeParser(['application/json', 'text/plain'])
    app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parse)
    // The catch-all also receives requests without a content type; other unknown types are refused.
    app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
      if (request.headers['content-type'] === undefined) return parse(request, body, done)
      done(Object.assign(new Error('unsupported content type'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }))
    })
    app.addHook('preValidation', (request, _reply, done) => {
      if (request.body === undefined && request.method === 'POST') request.body = {}
      done()
    })
  },
  { name: 'body-parsers' },
)
