// Box covers also as raster pictures. A browser makes each SVG picture a document of its own, parsed,
// laid out and painted on the page's main thread (some 20 ms apiece on a slow phone, a dozen of them
// while the home tab is being built); AVIF and WebP are decoded off it. The drawing stays the SVG:
// the raster is made from it once, in libvips's threads, and offered by Accept.
import sharp, { type Sharp } from 'sharp'
import { FONT } from './draw.ts'

export type RasterFormat = 'avif' | 'webp'

/** Families rastered, at the width the app shows them on a phone of twice the pixels (the home tab's stage: 240 CSS px). */
const WIDTH: Record<string, number> = { box: 480 }

// Flat drawings: AVIF at this setting is a quarter of WebP's size for the same look, and still
// quick to make (some 150 ms for a cover).
const ENCODE: Record<RasterFormat, (image: Sharp) => Sharp> = {
  avif: (image) => image.avif({ quality: 35, effort: 2 }),
  webp: (image) => image.webp({ quality: 45, effort: 4 }),
}

export const RASTER_TYPE: Record<RasterFormat, string> = { avif: 'image/avif', webp: 'image/webp' }

/** The width a picture name is rastered at, or undefined when it is served as its SVG only. */
export function rasterWidth(name: string): number | undefined {
  const family = /^([a-z]+)\//.exec(name)?.[1]
  return family !== undefined && Object.hasOwn(WIDTH, family) ? WIDTH[family] : undefined
}

/**
 * The raster format an Accept value names outright (AVIF first), or undefined: a wildcard proves
 * nothing about what the client decodes, so it gets the SVG.
 */
export function acceptedRaster(accept: string | undefined): RasterFormat | undefined {
  if (!accept) return undefined
  const taken = new Set<string>()
  for (const part of accept.split(',')) {
    const [type = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (q === undefined || Number(q) > 0) taken.add(type.trim())
  }
  if (taken.has('image/avif')) return 'avif'
  if (taken.has('image/webp')) return 'webp'
  return undefined
}

const draw = (svg: Buffer, width: number) => sharp(svg, { density: 72 }).resize({ width })

let facesChecked: Promise<boolean> | undefined

/**
 * Whether this machine has a face for Chinese text: without one the raster would show empty boxes
 * where the browser, drawing the SVG, would use the phone's own fonts. A character no face has is
 * drawn as the missing-glyph box; a Chinese one must come out otherwise.
 */
export function canDrawText(): Promise<boolean> {
  const probe = (ch: string) =>
    draw(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><text x="4" y="40" font-size="40" font-family="${FONT.replace(/"/g, "'")}">${ch}</text></svg>`), 48)
      .raw()
      .toBuffer()
  facesChecked ??= Promise.all([probe('盒'), probe('\u{10FFFD}')]).then(
    ([chinese, missing]) => !chinese.equals(missing),
    () => false,
  )
  return facesChecked
}

/** The SVG drawn at `width` pixels in `format`. */
export function rasterise(svg: Buffer, width: number, format: RasterFormat): Promise<Buffer> {
  return ENCODE[format](draw(svg, width)).toBuffer()
}
