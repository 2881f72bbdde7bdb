/*
 * Checks what the server sends over the wire, compressed or plain, for the files of the built app,
 * for API answers and for an answer that is kept until the settings change. Requests go through
 * inject with a chosen Accept-Encoding; the raw bytes are then decoded according to the expected
 * or declared encoding and compared with the known content. The static tests serve a small
 * temporary build whose compressed copies are written beforehand.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { updateGeneralSettings } from '../src/domain/settings.ts'
import { makeApp } from './helpers.ts'

/**
 * Only 37 different words over 400 entries, so the text is long and repeats itself, which
 * compresses well.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))}\n`
const PAGE = `<!doctype html><title>Lumora</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>${' '.repeat(600)}`

/** A built app as the build leaves it: hashed files under assets/, each with its .br and .gz copy. */
function builtApp(): string {
  // The directory is removed by a hook of the running test, so this has to be called inside a test
  // and not at describe level.
  const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
  mkdirSync(join(dist, 'assets'))
  for (const [file, text] of [
    ['assets/index-Ab12Cd34.js', SCRIPT],
    ['index.html', PAGE],
    ['assets/kaijiang-Ab12Cd34.mp4', 'film bytes'],
  ] as const) {
    writeFileSync(join(dist, file), text)
    // Both copies are made from the same text as the plain file, so whichever one is served must
    // decode to that text.
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${file}.gz`), gzipSync(text))
  }
  return dist
}

/**
 * Keyed by the name the tests use for an encoding; none stands for an answer without a
 * Content-Encoding header and leaves the bytes alone.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes }

describe('the built app on the wire', () => {
  // Brotli wins when the client ranks both alike, but the client's own weights come first: gzip at
  // 1 beats br at 0.5.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const app = await makeApp({ appDist: builtApp() })
    for (const [url, body] of [
      ['/assets/index-Ab12Cd34.js', SCRIPT],
      ['/', PAGE],
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
      // Expected on plain answers too, or a shared cache could hand one client's encoding to
      // another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // rawPayload keeps the bytes; the string payload would damage compressed data before it
      // could be decoded.
      expect(decode[encoding]!(res.rawPayload).toString()).toBe(body)
    }
  })

  it('keeps hashed files for a year and has index.html checked again', async () => {
    const app = await makeApp({ appDist: builtApp() })
    const script = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } })
    // 31536000 seconds are 365 days. That suits a file whose name changes with its content, so an
    // old name never needs new bytes.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(script.headers['content-type']).toMatch(/javascript/)
    // Never checked again while it is kept, so it carries no validators.
    expect([script.headers.etag, script.headers['last-modified'], script.headers['accept-ranges']]).toEqual([undefined, undefined, undefined])
    // Both ends of a range are included, so 0-3 asks for four bytes, the word film out of film
    // bytes. Unlike the script, the film must offer ranges.
    const film = await app.inject({ method: 'GET', url: '/assets/kaijiang-Ab12Cd34.mp4', headers: { range: 'bytes=0-3' } })
    expect(film.statusCode).toBe(206)
    expect(film.headers['accept-ranges']).toBe('bytes')
    expect(film.rawPayload.toString()).toBe('film')
    for (const url of ['/', '/index.html']) {
      const page = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      // The tag goes back with the same Accept-Encoding, so it is compared with the tag of the
      // same encoded copy.
      const again = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip', 'if-none-match': String(page.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
  })
})

describe('API answers on the wire', () => {
  it.each([
    ['a long answer, asked for brotli', 'api/common/get_index_list', 'br', 'br'],
    ['a long answer, asked for gzip', 'api/common/get_index_list', 'gzip', 'gzip'],
    ['a long answer, not asked', 'api/common/get_index_list', undefined, 'none'],
    ['a short answer', 'api/common/get_xiaofei_count', 'br, gzip', 'none'],
  ])('%s', async (_, path, accept, encoding) => {
    const app = await makeApp()
    const res = await app.inject({
      method: 'POST',
      url: `/${path}`,
      payload: {},
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    const answer = JSON.parse(decode[encoding]!(res.rawPayload).toString())
    expect(answer.code).toBe(1)
    // The length of the string counts UTF-16 units, never more than its UTF-8 bytes, so the answer
    // really is below half of its plain size.
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(JSON.stringify(answer).length / 2)
  })
})

describe('an answer kept under the settings stamp, on the wire', () => {
  it('is sent in each encoding and changes in each when the settings change', async () => {
    const app = await makeApp()
    const read = async (accept: string | undefined) => {
      const res = await app.inject({ method: 'POST', url: '/api/common/get_general', payload: {}, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
      // Trusts the header the server sent: a body that does not match its declared encoding fails
      // in decoding or parsing.
      const encoding = res.headers['content-encoding'] ?? 'none'
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      return { encoding, answer: JSON.parse(decode[String(encoding)]!(res.rawPayload).toString()) as { code: number; data: { open_pop_goods_content: string } } }
    }
    // Short: as it is, whatever the client takes.
    expect((await read('br')).encoding).toBe('none')
    // Two different long notices, 480 and 520 characters, so that the answer is worth compressing
    // and the second round can show a stale copy.
    for (const notice of ['发货须知'.repeat(120), '新的须知'.repeat(130)]) {
      await updateGeneralSettings(app.db, { open_pop_goods_content: notice })
      // Each encoding twice: made the first time, kept the second.
      for (const [accept, encoding] of [['br', 'br'], ['gzip', 'gzip'], [undefined, 'none'], ['br', 'br'], ['gzip', 'gzip']] as const) {
        const { encoding: sent, answer } = await read(accept)
        expect(sent).toBe(encoding)
        expect(answer.code).toBe(1)
        // In the second round a body kept from the first, in whichever encoding, would still carry
        // the old notice and fail here.
        expect(answer.data.open_pop_goods_content).toBe(notice)
      }
    }
  })
})
