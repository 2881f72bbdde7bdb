/*
 * Requests pictures from an in-process app through `inject` and checks the bytes and headers a
 * client would get: content type, compression, ETag and cache lifetime. Rasters are made in the
 * background, so those tests ask once to start the work, then poll or pause and ask again. One
 * test skips HTTP and hands `rasterIn` a picture built by hand. The last group reads the demo
 * boxes and prizes from the app's database and fetches the image address stored with each. Made
 * pictures outlive a single app, so a raster case that reuses another's address may not see the
 * first SVG answer.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import type { PrizeRecord } from '@lumora/contract'
import { boxId, buyPaid } from './boxHelpers.ts'
import { rasterIn, type Picture } from '../src/assets/pictureCache.ts'
import { canDrawText } from '../src/assets/raster.ts'
import { makeApp, post, signIn } from './helpers.ts'

describe('reveal pictures', () => {
  it.each(['reveal_bg.svg', 'reveal_title.svg', 'reveal_button.svg'])('%s is served as an SVG', async (name) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: `/static/img/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Anchored at the start: the body must open with the root element, with no XML declaration or
    // blank before it.
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
  })

  it('draws a given title as text, never as markup', async () => {
    const app = await makeApp()
    // The encoding matters: a raw `&` would end the `title` parameter after `<b>中`, and the
    // escaping of `&` would go untested.
    const res = await app.inject({ method: 'GET', url: `/static/img/reveal_title.svg?title=${encodeURIComponent('<b>中&奖</b>')}` })
    expect(res.body).not.toContain('<b>')
    expect(res.body).toContain('&lt;b&gt;中&amp;奖&lt;/b&gt;')
  })

  it('a prize card stretches to the card it backs (three card shapes share one picture)', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: '/static/img/card/sr.svg' })
    // By default an SVG keeps its proportions and leaves empty bands in a box of another shape;
    // `none` lets it fill the card.
    expect(res.body).toContain('preserveAspectRatio="none"')
  })
})

describe('serving a picture', () => {
  // The `q=0` row refuses brotli outright, so gzip must win although `br` is named first.
  // `identity` and a missing header both mean no encoding.
  it.each([
    { accept: undefined, encoding: undefined },
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])('answers Accept-Encoding $accept with the same picture, encoded $encoding, under one ETag', async ({ accept, encoding }) => {
    const app = await makeApp()
    const url = `/static/img/box/space.svg?title=${encodeURIComponent('星空')}`
    const plain = await app.inject({ method: 'GET', url })
    // The Origin header stands for a cross-origin client, so that `Vary` is checked with both
    // Origin and Accept-Encoding in play.
    const res = await app.inject({ method: 'GET', url, headers: { origin: 'capacitor://localhost', ...(accept ? { 'accept-encoding': accept } : {}) } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/origin/i)
    // Without this a shared cache could hand a brotli body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers.etag).toBe(plain.headers.etag)
    // Takes the raw buffer, since `body` is decoded as text and would spoil compressed bytes.
    const bytes = res.rawPayload
    const svg = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
    expect(svg.toString()).toBe(plain.body)
    expect(svg.toString()).toContain('星空')
    // Compression must pay off: the encoded answer has to be smaller than the plain one, not
    // merely decodable.
    if (encoding) expect(bytes.length).toBeLessThan(plain.rawPayload.length)
  })

  it('answers 304 without a body to the ETag it gave, and a new picture to another', async () => {
    const app = await makeApp()
    const url = '/static/img/reveal_title.svg?title=%E4%B8%AD%E5%A5%96'
    const first = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    const etag = first.headers.etag as string
    // A strong tag: quoted, without the `W/` prefix.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/)
    // If-None-Match may carry the tag as given, marked weak (proxies that recompress do this), or
    // inside a list. All three name the same picture and must give 304.
    for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': tag, 'accept-encoding': 'br' } })
      expect(again.statusCode, tag).toBe(304)
      expect(again.body).toBe('')
      expect(again.headers.etag).toBe(etag)
    }
    const stale = await app.inject({ method: 'GET', url, headers: { 'if-none-match': '"not-this-one"' } })
    expect(stale.statusCode).toBe(200)
    const otherTitle = await app.inject({ method: 'GET', url: '/static/img/reveal_title.svg?title=%E5%86%8D%E6%9D%A5' })
    expect(otherTitle.headers.etag).not.toBe(etag)
    expect(otherTitle.body).toContain('再来')
  })

  it('draws a long title on each request and still answers it', async () => {
    const app = await makeApp()
    const title = '长'.repeat(200)
    const res = await app.inject({ method: 'GET', url: `/static/img/reveal_title.svg?title=${encodeURIComponent(title)}` })
    expect(res.statusCode).toBe(200)
    // Looks for just ten characters in a row out of the 200, which leaves the drawing free to cut
    // or wrap a long title.
    expect(res.body).toContain('长'.repeat(10))
    expect((await app.inject({ method: 'GET', url: '/static/img/nope.svg' })).statusCode).toBe(404)
  })
})

// Rasters are made only where the machine has a face for Chinese text (Debian: fonts-noto-cjk).
const drawsText = await canDrawText()

describe('first-screen pictures as rasters', () => {
  const CHROMIUM_IMAGE = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

  // Exactly one of this test and the table below runs on a given machine, as both hang on
  // `drawsText`.
  it.runIf(!drawsText)('keeps the SVG, cached long, on a machine without a face for Chinese text', async () => {
    const app = await makeApp()
    const url = '/static/img/box/forest.svg'
    await app.inject({ method: 'GET', url, headers: { accept: CHROMIUM_IMAGE } })
    // Gives a raster time to appear if one were wrongly being made; asking again at once would get
    // the SVG either way.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const res = await app.inject({ method: 'GET', url, headers: { accept: CHROMIUM_IMAGE } })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=/)
  })

  // `format` is what sharp reports, and it calls AVIF `heif`. `box/lucky.svg` refuses AVIF with
  // `q=0` and so gets WebP, while `tab3.svg` gets WebP even though its Accept lists AVIF first.
  it.skipIf(!drawsText).each([
    // Pictures are kept for the server process: each case a picture of its own.
    { name: 'box/dream.svg', accept: CHROMIUM_IMAGE, type: 'image/avif', format: 'heif', size: [480, 480] },
    { name: 'box/cat.svg', accept: 'image/webp,*/*', type: 'image/webp', format: 'webp', size: [480, 480] },
    { name: 'box/lucky.svg', accept: 'image/avif;q=0, image/webp', type: 'image/webp', format: 'webp', size: [480, 480] },
    { name: 'launch.svg', accept: CHROMIUM_IMAGE, type: 'image/avif', format: 'heif', size: [624, 1351] },
    { name: 'tab3.svg', accept: CHROMIUM_IMAGE, type: 'image/webp', format: 'webp', size: [48, 48] },
  ])('answers $name to Accept $accept with the SVG while the raster is made, then with $type at the shown size', async ({ name, accept, type, format, size }) => {
    const app = await makeApp()
    const url = `/static/img/${name}`
    const svg = await app.inject({ method: 'GET', url })
    const first = await app.inject({ method: 'GET', url, headers: { accept } })
    expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // `no-cache` makes the client ask again next time, so it moves on to the raster instead of
    // keeping the interim SVG.
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers.etag).toBe(svg.headers.etag)
    // A failed `expect` throws, which `waitFor` takes as "not yet": it asks every 50 ms until the
    // type is right, or fails after 10 seconds.
    const raster = await vi.waitFor(
      async () => {
        const res = await app.inject({ method: 'GET', url, headers: { accept } })
        expect(res.headers['content-type']).toBe(type)
        return res
      },
      { timeout: 10_000, interval: 50 },
    )
    expect(raster.headers.vary).toMatch(/accept-encoding, accept$/i)
    expect(raster.headers['cache-control']).toMatch(/max-age=/)
    // The raster needs a tag of its own, or a client holding the SVG would be told 304 and never
    // receive the raster.
    expect(raster.headers.etag).not.toBe(svg.headers.etag)
    // Reads format and size from the bytes themselves, since a right Content-Type header proves
    // neither.
    const meta = await sharp(raster.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, ...size])
    const again = await app.inject({ method: 'GET', url, headers: { accept, 'if-none-match': raster.headers.etag as string } })
    expect(again.statusCode).toBe(304)
    // The SVG's ETag names another picture than the raster.
    expect((await app.inject({ method: 'GET', url, headers: { accept, 'if-none-match': svg.headers.etag as string } })).statusCode).toBe(200)
  })

  it('gives the SVG, cached long, to a client naming no format offered outright, and for every other picture', async () => {
    const app = await makeApp()
    // Each row waits half a second, so five rows take about 2.5 seconds; more rows bring the test
    // nearer its time limit.
    for (const [url, accept] of [
      ['/static/img/box/space.svg', 'image/*,*/*;q=0.8'],
      ['/static/img/box/space.svg', 'image/svg+xml'],
      // Icons are offered as lossless WebP only.
      ['/static/img/tab4.svg', 'image/avif'],
      ['/static/img/reveal_bg.svg', CHROMIUM_IMAGE],
      ['/static/img/goods/earphones-dream-ssr-0.svg', CHROMIUM_IMAGE],
    ]) {
      await app.inject({ method: 'GET', url, headers: { accept } })
      await new Promise((resolve) => setTimeout(resolve, 500))
      const res = await app.inject({ method: 'GET', url, headers: { accept } })
      expect(res.headers['content-type'], `${url} ${accept}`).toMatch(/^image\/svg\+xml/)
      expect(res.headers['cache-control'], `${url} ${accept}`).toMatch(/max-age=/)
    }
  })

  it('keeps to the SVG for good where the raster could not be made', async () => {
    // The bytes are no image, so the conversion is bound to fail after it has started.
    const broken: Picture = { etag: '"x"', bytes: Buffer.from('not a drawing'), compressed: {}, raster: { width: 48, formats: ['webp'] }, rasters: {} }
    // The first call starts the work and answers `making`. Once it fails, `none` is stored on the
    // picture and later calls answer undefined, which tells a pending raster from one that will
    // not come.
    expect(rasterIn(broken, 'webp')).toBe('making')
    await vi.waitFor(() => expect(rasterIn(broken, 'webp')).toBeUndefined(), { timeout: 10_000, interval: 20 })
    expect(broken.rasters.webp).toBe('none')
  })

  it('draws a cover with a long title for its one request, as SVG', async () => {
    const app = await makeApp()
    const url = `/static/img/box/candy.svg?title=${encodeURIComponent('长'.repeat(100))}`
    await app.inject({ method: 'GET', url, headers: { accept: CHROMIUM_IMAGE } })
    await new Promise((resolve) => setTimeout(resolve, 500))
    const res = await app.inject({ method: 'GET', url, headers: { accept: CHROMIUM_IMAGE } })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

/** A picture's drawing without its colours, for comparing shapes across tints. */
const shapesOf = (svg: string) => svg.replace(/#[0-9a-f]{6}/gi, '').replace(/url\(#[^)]*\)/g, '')

describe('the demo catalogue pictures', () => {
  it('gives every demo box a drawing of its own, not one drawing in other tints', async () => {
    const app = await makeApp()
    const boxes = await app.db.selectFrom('boxes').select(['title', 'image']).execute()
    const emblems = await Promise.all(
      boxes.map(async (box) => {
        const res = await app.inject({ method: 'GET', url: box.image })
        expect(res.statusCode, box.title).toBe(200)
        // Compares the emblem group alone, with colours and gradient references stripped, so two
        // boxes that differ only in tint count as the same. `.` does not match a line break, so
        // the group has to stay on one line.
        return shapesOf(/<g class="emblem">(.*)<\/g>/.exec(res.body)?.[1] ?? '')
      }),
    )
    // Needed beside the count below: a single box without an emblem would give one distinct empty
    // string and still pass there.
    expect(emblems.every((emblem) => emblem !== '')).toBe(true)
    expect(new Set(emblems).size).toBe(boxes.length)
  })

  // What each prize's name says it is, and the drawing its picture must be.
  const KIND_OF_NAME: Array<[RegExp, string]> = [
    [/金色典藏/, 'goldfigure'],
    [/星空限定/, 'starfigure'],
    [/手办/, 'figure'],
    [/耳机/, 'earphones'],
    [/手表/, 'watch'],
    [/音箱/, 'speaker'],
    [/主机/, 'console'],
    [/徽章/, 'badge'],
    [/挂件/, 'charm'],
    [/贴纸/, 'stickers'],
    [/钥匙扣/, 'keychain'],
    [/摆件/, 'lamp'],
    [/抱枕/, 'pillow'],
  ]

  it('draws every demo prize after its kind, each kind its own shape', async () => {
    const app = await makeApp()
    const goods = await app.db.selectFrom('prize_goods').select(['title', 'image']).execute()
    const shapes = new Map<string, string>()
    for (const g of goods) {
      // The first matching row wins, so the gold and starry rows must stay above the plain figure
      // row: a title holding both 金色典藏 and 手办 is a `goldfigure`.
      const kind = KIND_OF_NAME.find(([name]) => name.test(g.title))?.[1]
      expect(kind, g.title).toBeDefined()
      // The slash before and the hyphen after pin the whole kind, so `figure` does not accept a
      // `goldfigure` address.
      expect(g.image, g.title).toMatch(new RegExp(`/static/img/goods/${kind}-`))
      // The first prize of a kind stands for it; later ones have only their address checked.
      if (!shapes.has(kind!)) shapes.set(kind!, shapesOf((await app.inject({ method: 'GET', url: g.image })).body))
    }
    // Gold and starry figures are figures in fixed colours: shapes differ among the other kinds.
    const plain = [...shapes].filter(([kind]) => !/^(gold|star)figure$/.test(kind)).map(([, shape]) => shape)
    // Two kinds sharing one drawing would collapse in the set: with 11 kinds and one pair alike,
    // it holds 10.
    expect(new Set(plain).size).toBe(plain.length)
  })

  it('still draws a prize address without a kind (older data folders)', async () => {
    const app = await makeApp()
    // The address starts straight at `dream`, where a current one has the kind first, as in
    // `earphones-dream-ssr-0.svg`.
    const res = await app.inject({ method: 'GET', url: '/static/img/goods/dream-ssr-0.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^<svg /)
  })

  it('offers a box with a twenty-draw choice whose order opens twenty prizes', async () => {
    const app = await makeApp()
    const box = await boxId(app, '欢乐嘉年华')
    const who = await signIn(app)
    // The order is bought before the open request goes out, and both use the same signed-in
    // member.
    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: await buyPaid(app, who, box, 20) }, who.headers)
    expect(opened.code).toBe(1)
    expect(opened.data).toHaveLength(20)
  })
})
