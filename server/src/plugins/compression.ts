import compress from '@fastify/compress'
import fp from 'fastify-plugin'
import { constants } from 'node:zlib'

/**
 * Answers of 1 kB or more go compressed to a client that asks for it. The built app's files come with
 * copies compressed at build time (see static.ts), which pass through untouched.
 */
export default fp(
  async (app) => {
    await app.register(compress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Brotli's default level is made for files compressed once; answers are compressed on every request.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    })
  },
  { name: 'compression' },
)
