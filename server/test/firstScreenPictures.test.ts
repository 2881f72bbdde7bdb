/*
 * Checks the list of pictures to raster ahead of requests and what a browser then gets for them.
 * The first test compares the names with the box rows in the database; the second makes rasters
 * for the first two names, then requests both over HTTP.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenPictures } from '../src/assets/firstScreen.ts'
import { makeRasters } from '../src/assets/pictureCache.ts'
import { canDrawText } from '../src/assets/raster.ts'
import { makeApp } from './helpers.ts'

/**
 * Accepts AVIF and SVG alike, so an SVG answer would be valid too and the type check below really
 * tests the server's choice.
 */
const CHROMIUM_IMAGE = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const drawsText = await canDrawText()

describe('the first screen rastered at start', () => {
  it('names the launch picture first, every cover of the catalogue once, and the icons, nothing served as SVG only', async () => {
    const app = await makeApp()
    const names = await firstScreenPictures(app.db)
    const boxes = await app.db.selectFrom('boxes').select(['image', 'footer_image']).execute()
    expect(names[0]).toBe('launch.svg')
    // Boxes store served addresses while the list holds names below the image folder:
    // /static/img/launch.svg would become launch.svg.
    for (const box of boxes) for (const path of [box.image, box.footer_image]) expect(names).toContain(path.replace('/static/img/', ''))
    expect(names).toEqual(expect.arrayContaining(['tab1.svg', 'tab10.svg', 'music-on.svg', 'music-off.svg', 'arrow-left.svg', 'arrow-right.svg']))
    expect(new Set(names).size).toBe(names.length)
    expect(names.filter((name) => name.startsWith('goods/') || name === 'reveal_bg.svg')).toEqual([])
  })

  it.skipIf(!drawsText)('answers the first ask after the rasters were made with the raster, never the SVG', async () => {
    const app = await makeApp()
    const [launch, cover] = await firstScreenPictures(app.db)
    await makeRasters([launch!, cover!])
    for (const name of [launch, cover]) {
      const res = await app.inject({ method: 'GET', url: `/static/img/${name}`, headers: { accept: CHROMIUM_IMAGE } })
      expect(res.headers['content-type'], name).toBe('image/avif')
      expect(res.headers['cache-control'], name).toMatch(/max-age=/)
    }
  })
})
