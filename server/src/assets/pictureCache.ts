import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Encoding } from '../acceptEncoding.ts'
import { canDrawText, rasterise, rasterPlan, type RasterFormat, type RasterPlan } from './raster.ts'
import { renderPicture } from './svg.ts'

/**
 * A drawn picture: its bytes, its ETag, and its compressed copies, each made the first time it is
 * asked for; for a rastered family, its rasters, made in the background once asked for.
 */
export interface Picture {
  etag: string
  bytes: Buffer
  compressed: Partial<Record<'br' | 'gzip', Buffer>>
  /** How it is rastered; undefined for a picture served as SVG only, or drawn for one request. */
  raster: RasterPlan | undefined
  rasters: Partial<Record<RasterFormat, Buffer | 'making' | 'none'>>
}

/** Pictures kept; the least recently used goes first. Titles are the caller's text, so the count must be bounded. */
const KEPT = 1000
/** Titles longer than this are drawn for each request and not kept (a picture cuts its title far shorter). */
const KEPT_TITLE = 64

const kept = new Map<string, Picture>()

function draw(name: string, title: string | undefined, kept: boolean): Picture | undefined {
  const svg = renderPicture(name, { title })
  if (svg === undefined) return undefined
  const bytes = Buffer.from(svg)
  // The drawing's own hash: a server whose drawings changed gives the same address a new ETag.
  const etag = `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`
  return { etag, bytes, compressed: {}, raster: kept ? rasterPlan(name) : undefined, rasters: {} }
}

/**
 * The picture at `name` with `title`, drawn once and kept while this server runs (its drawings cannot
 * change under it), or undefined for a name there is no picture of.
 */
export function picture(name: string, title: string | undefined): Picture | undefined {
  if (title !== undefined && title.length > KEPT_TITLE) return draw(name, title, false)
  const key = title === undefined ? name : `${name}\u0000${title}`
  const found = kept.get(key)
  if (found) {
    kept.delete(key)
    kept.set(key, found)
    return found
  }
  const drawn = draw(name, title, true)
  if (!drawn) return undefined
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value!)
  kept.set(key, drawn)
  return drawn
}

/** The picture's bytes in `encoding`, compressed the first time and kept with it. */
export function bytesIn(found: Picture, encoding: Encoding): Buffer {
  if (encoding === 'identity') return found.bytes
  let bytes = found.compressed[encoding]
  if (!bytes) {
    bytes =
      encoding === 'br'
        ? brotliCompressSync(found.bytes, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: found.bytes.length } })
        : gzipSync(found.bytes, { level: 9 })
    found.compressed[encoding] = bytes
  }
  return bytes
}

/**
 * The picture as `format`; 'making' while it is being made (the first ask starts it: the SVG answers
 * meanwhile, so no request waits for a raster); undefined where there is none and will be none.
 */
export function rasterIn(found: Picture, format: RasterFormat): Buffer | 'making' | undefined {
  const raster = found.rasters[format]
  if (raster !== undefined) return raster === 'none' ? undefined : raster
  if (found.raster === undefined) return undefined
  void makeRaster(found, found.raster, format)
  return 'making'
}

/** Settles once the raster is made, or known not to be. */
function makeRaster(found: Picture, plan: RasterPlan, format: RasterFormat): Promise<void> {
  found.rasters[format] = 'making'
  return canDrawText()
    .then((can) => (can ? rasterise(found.bytes, plan, format) : undefined))
    .then(
      (bytes) => void (found.rasters[format] = bytes ?? 'none'),
      () => void (found.rasters[format] = 'none'),
    )
}

/**
 * Makes the rasters of the pictures named, one picture at a time: each is libvips's work, off the
 * event loop, so requests are answered meanwhile. Names without rasters are passed over.
 */
export async function makeRasters(names: Iterable<string>): Promise<void> {
  for (const name of names) {
    const found = picture(name, undefined)
    const plan = found?.raster
    if (!found || !plan) continue
    for (const format of plan.formats) if (found.rasters[format] === undefined) await makeRaster(found, plan, format)
  }
}

/** The raster's ETag: the drawing's, marked with its format. */
export const rasterEtag = (found: Picture, format: RasterFormat) => `${found.etag.slice(0, -1)}.${format}"`

/** A raster made elsewhere (by the primary process) kept as if made here; null where there is none. */
export function adoptRaster(name: string, format: RasterFormat, bytes: Buffer | null): void {
  const found = picture(name, undefined)
  if (!found?.raster?.formats.includes(format)) return
  found.rasters[format] = bytes ?? 'none'
}

/** The rasters of `name` made so far, as `adoptRaster` takes them. */
export function madeRasters(name: string): Array<{ format: RasterFormat; bytes: Buffer | null }> {
  const found = picture(name, undefined)
  if (!found?.raster) return []
  return found.raster.formats.flatMap((format) => {
    const raster = found.rasters[format]
    return raster === undefined || raster === 'making' ? [] : [{ format, bytes: raster === 'none' ? null : raster }]
  })
}
