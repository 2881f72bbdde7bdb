import swagger from '@fastify/swagger'
import fp from 'fastify-plugin'
import { endpoints } from '@lumora/contract'
import { jsonPayload } from './compression.ts'

const Envelope = {
  description: 'The envelope: code 1 with the data the endpoint map names, another code the map names, or a failure (code 0 or 401, data null) with msg',
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: {} },
}

/**
 * Development mode only: GET /dev/openapi.json describes the wire from the endpoint map's schemas.
 * Registered before the routes, which it collects as they are added; routes without a wire group (pictures, the app's files) are left out.
 */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: { info: { title: 'Lumora API', version: '1' } },
      hideUntagged: true,
      // Only in the description: the answers have no run-time schema, so serialising stays as it is.
      transform: ({ schema, url }) => ({ schema: url.slice(1) in endpoints ? { ...schema, response: { 200: Envelope } } : schema, url }),
    })
    app.get('/dev/openapi.json', { schema: { hide: true } }, async (request, reply) => jsonPayload(request, reply, JSON.stringify(app.swagger())))
  },
  { name: 'openapi' },
)
