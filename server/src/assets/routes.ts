// GET /static/img/<name>: generated pictures; GET /static/media/<file>: the packaged film and music.
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { chosenEncoding, varyOnEncoding } from '../acceptEncoding.ts'
import { bytesIn, picture, rasterEtag, rasterIn } from './pictureCache.ts'
import { SERVER_DIR } from '../serverDir.ts'
import { acceptedRaster, RASTER_TYPE } from './raster.ts'

const MEDIA_ROOT = join(SERVER_DIR, 'media/')
const MEDIA_NAME = /^\/[a-z0-9-]+\.(?:mp4|mp3)$/

// Pictures are pure functions of their address, so caches may keep them long; the ETag covers redeploys.
const PICTURE_CACHE = 'public, max-age=2592000'
// The SVG given in place of a raster still being made: asked again, the raster replaces it.
const STAND_IN_CACHE = 'no-cache'
// An SVG opened on its own is a document: forbid anything active in it.
const PICTURE_CSP = "default-src 'none'; style-src 'unsafe-inline'"

function firstText(value: unknown): string | undefined {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : undefined
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  // If-None-Match compares weakly: a tag a compressing proxy marked weak still names the same picture.
  return header !== undefined && header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')
}

export default async function assetRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/static/img/*', async (request, reply) => {
    const found = picture(request.params['*'], firstText(request.query.title))
    if (found === undefined) return reply.callNotFound()
    varyOnEncoding(reply).header('cache-control', PICTURE_CACHE)
    // A rastered picture answers by Accept: the raster the client names, else the SVG.
    const format = found.raster && acceptedRaster(firstText(request.headers.accept), found.raster.formats)
    if (found.raster) reply.header('vary', `${String(reply.getHeader('vary'))}, Accept`)
    const raster = format && rasterIn(found, format)
    if (format && raster instanceof Buffer) {
      const etag = rasterEtag(found, format)
      reply.header('etag', etag)
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
      return reply.header('x-content-type-options', 'nosniff').type(RASTER_TYPE[format]).send(raster)
    }
    if (raster === 'making') reply.header('cache-control', STAND_IN_CACHE)
    reply.header('etag', found.etag)
    if (matchesEtag(request.headers['if-none-match'], found.etag)) return reply.code(304).send()
    const encoding = chosenEncoding(firstText(request.headers['accept-encoding']))
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply
      .header('content-security-policy', PICTURE_CSP)
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(bytesIn(found, encoding))
  })

  // Only files present at start-up get a route (wildcard off), and only media names among them.
  await app.register(fastifyStatic, {
    root: MEDIA_ROOT,
    prefix: '/static/media/',
    decorateReply: false,
    wildcard: false,
    index: false,
    allowedPath: (pathName) => MEDIA_NAME.test(pathName),
    maxAge: '7d',
  })
}
