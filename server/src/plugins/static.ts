import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import assetRoutes from '../assets/routes.ts'

export interface StaticOptions {
  uploadsDir: string
  appDist?: string | undefined
}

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
      await app.register(fastifyStatic, { root: options.appDist, prefix: '/', decorateReply: false, index: 'index.html', dotfiles: 'deny' })
    }
  },
  { name: 'static-files' },
)
