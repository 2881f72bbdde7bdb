import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { varyOnEncoding } from '../acceptEncoding.ts'
import assetRoutes from '../assets/routes.ts'

export interface StaticOptions {
  uploadsDir: string
  appDist?: string | undefined
}

const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** Hashed files a browser may fetch in ranges: the packed film. */
const RANGED = /\.(?:mp4|mp3|webm)$/

/** Uploaded pictures, the generated pictures and media, and the built app at `/`. */
export default fp<StaticOptions>(
  async (app, options) => {
    await app.register(fastifyStatic, {
      root: options.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders(res) {
        // Stored files are pictures only; never let a browser run one as a page.
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'")
      },
    })
    await app.register(assetRoutes)
    if (options.appDist && existsSync(options.appDist)) {
      const appDist = options.appDist
      await app.register(async (scope) => {
        scope.addHook('onSend', async (request, reply) => {
          if (reply.statusCode >= 400) return
          varyOnEncoding(reply)
          // Build output under assets/ carries a hash of its content in its name: a changed file is a new address.
          // Everything else, index.html first, is checked again on each visit against its ETag.
          const hashed = request.url.startsWith('/assets/')
          reply.header('cache-control', hashed ? HASHED_CACHE : 'no-cache')
          // Immutable for a year, a hashed file is never checked again: its validators are dead weight on
          // each of the first visit's hundred answers, and so are byte ranges outside media.
          if (hashed && !RANGED.test(request.url.split('?')[0] ?? '')) {
            reply.removeHeader('etag')
            reply.removeHeader('last-modified')
            reply.removeHeader('accept-ranges')
          }
        })
        await scope.register(fastifyStatic, {
          root: appDist,
          prefix: '/',
          decorateReply: false,
          index: ['index.html'],
          dotfiles: 'deny',
          // The .br and .gz copies written by the build, chosen by Accept-Encoding.
          preCompressed: true,
          cacheControl: false,
        })
      })
    }
  },
  { name: 'static-files' },
)
