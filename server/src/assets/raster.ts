// Pictures of the first screen also as rasters. A browser makes each SVG picture a document of its
// own, parsed, laid out and painted on the page's main thread (some 20 ms apiece on a slow phone, a
// dozen of them while the home tab is being built); AVIF and WebP are decoded off it. The drawing
// stays the SVG: the raster is made from it once, in libvips's threads, and offered by Accept.
import type { Sharp, SharpOptions } from 'sharp'
import { FONT } from './draw.ts'

export type RasterFormat = 'avif' | 'webp'

/** How a picture is rastered: its width in pixels and the formats offered, the preferred first. */
export interface RasterPlan {
  width: number
  formats: readonly RasterFormat[]
  /** AVIF quality of a lossy raster; WebP, the fallback, takes ten more. */
  quality?: number
  /** Lossless WebP, for small icons. */
  lossless?: boolean
  /**
   * AVIF with its colour at half the resolution: smaller, and quicker to make and to decode, for a
   * large picture of soft colours (its decode is the last step before its first frame).
   */
  soft?: boolean
  /** AVIF encoder effort (2 unless said): more is a smaller file for the same look, made once. */
  effort?: number
}

// Widths are what the app shows on a phone of twice the pixels. Drawings are flat: AVIF at low
// quality and effort 2 is some 30 % under WebP's size for the same look and quick to make (some
// 150 ms for a cover); small icons are lossless WebP, which keeps their edges at a few hundred bytes.
const PHOTO = ['avif', 'webp'] as const
const ICON = { formats: ['webp'], lossless: true } as const
const RASTERED: ReadonlyArray<readonly [RegExp, RasterPlan]> = [
  // The home tab's stage (240 CSS px; the name cards show the same picture smaller).
  [/^box\//, { width: 480, formats: PHOTO }],
  // The launch picture fills a 375 px screen. Its decode is the last step before its first frame, so
  // it is drawn at 624 px, 1.66 pixels to the point (some 70 % of the pixels of 750: decoded some 12 ms
  // sooner on a slow phone; soft art loses nothing a user sees), with its colour at half resolution and
  // a harder-working encoder: 7.0 kB instead of 8.3.
  [/^launch\.svg$/, { width: 624, formats: PHOTO, quality: 30, soft: true, effort: 4 }],
  // The tab bar's icons (24 px; the raised middle one 52 px), the music switch and the stage's arrows.
  [/^tab[56]\.svg$/, { width: 104, ...ICON }],
  [/^tab\d+\.svg$/, { width: 48, ...ICON }],
  [/^music-o(?:n|ff)\.svg$/, { width: 64, ...ICON }],
  [/^arrow-(?:left|right)\.svg$/, { width: 72, ...ICON }],
]

const QUALITY = 30

const ENCODE: Record<RasterFormat, (image: Sharp, quality: number, soft: boolean, effort: number) => Sharp> = {
  avif: (image, quality, soft, effort) => image.avif({ quality, effort, ...(soft ? { chromaSubsampling: '4:2:0' } : {}) }),
  webp: (image, quality) => image.webp({ quality: quality + 10, effort: 4 }),
}

export const RASTER_TYPE: Record<RasterFormat, string> = { avif: 'image/avif', webp: 'image/webp' }

/** How a picture name is rastered, or undefined when it is served as its SVG only. */
export function rasterPlan(name: string): RasterPlan | undefined {
  return RASTERED.find(([pattern]) => pattern.test(name))?.[1]
}

/**
 * The first of `offered` that an Accept value names outright, or undefined: a wildcard proves
 * nothing about what the client decodes, so it gets the SVG.
 */
export function acceptedRaster(accept: string | undefined, offered: readonly RasterFormat[]): RasterFormat | undefined {
  if (!accept) return undefined
  const taken = new Set<string>()
  for (const part of accept.split(',')) {
    const [type = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (q === undefined || Number(q) > 0) taken.add(type.trim())
  }
  return offered.find((format) => taken.has(RASTER_TYPE[format]))
}

type Library = (input: Buffer, options: SharpOptions) => Sharp

let library: Promise<Library | undefined> | undefined

/** The rasteriser, loaded on first use: a machine where its binary does not load serves the SVG. */
function rasteriser(): Promise<Library | undefined> {
  library ??= import('sharp').then(
    ({ default: sharp }) => {
      // Each raster is kept by the picture cache: libvips's own cache would only hold copies.
      sharp.cache(false)
      return sharp
    },
    () => undefined,
  )
  return library
}

const draw = (sharp: Library, svg: Buffer, width: number) => sharp(svg, { density: 72 }).resize({ width })

let facesChecked: Promise<boolean> | undefined

/**
 * Whether this machine has a face for Chinese text: without one the raster would show empty boxes
 * where the browser, drawing the SVG, would use the phone's own fonts. A character no face has is
 * drawn as the missing-glyph box; a Chinese one must come out otherwise.
 */
export function canDrawText(): Promise<boolean> {
  const probe = (sharp: Library, ch: string) =>
    draw(sharp, Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><text x="4" y="40" font-size="40" font-family="${FONT.replace(/"/g, "'")}">${ch}</text></svg>`), 48)
      .raw()
      .toBuffer()
  facesChecked ??= rasteriser()
    .then((sharp) => sharp && Promise.all([probe(sharp, '盒'), probe(sharp, '\u{10FFFD}')]))
    .then(
      (drawn) => !!drawn && !drawn[0].equals(drawn[1]),
      () => false,
    )
  return facesChecked
}

/** The SVG drawn as `plan` says, in `format` (once `canDrawText` said yes). */
export async function rasterise(svg: Buffer, plan: RasterPlan, format: RasterFormat): Promise<Buffer> {
  const sharp = await rasteriser()
  if (!sharp) throw new Error('no rasteriser')
  const image = draw(sharp, svg, plan.width)
  return (plan.lossless ? image.webp({ lossless: true, effort: 6 }) : ENCODE[format](image, plan.quality ?? QUALITY, plan.soft ?? false, plan.effort ?? 2)).toBuffer()
}
