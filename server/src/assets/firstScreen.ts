// The pictures of the first screen, rastered when the server starts (server.ts) rather than on the
// first ask, which after every restart would give its first visitor each of them as SVG.
import type { Db } from '../db/database.ts'
import { rasterPlan } from './raster.ts'

const PICTURE_PATH = /^\/static\/img\/([^?#]+)$/
// The launch picture first, then the tab bar (odd tabs plain, even ones selected), music and arrows.
const FIXED = ['launch.svg', ...Array.from({ length: 10 }, (_, i) => `tab${i + 1}.svg`), 'music-on.svg', 'music-off.svg', 'arrow-left.svg', 'arrow-right.svg']

/** The launch picture, the catalogue's covers and the first screen's icons, by picture name, each once. */
export async function firstScreenPictures(db: Db): Promise<string[]> {
  const boxes = await db.selectFrom('boxes').select(['image', 'footer_image']).orderBy('sort', 'desc').orderBy('id').execute()
  const covers = boxes.flatMap((box) => [box.image, box.footer_image]).map((path) => PICTURE_PATH.exec(path)?.[1])
  return [...new Set([FIXED[0]!, ...covers, ...FIXED.slice(1)])].filter((name): name is string => name !== undefined && rasterPlan(name) !== undefined)
}
