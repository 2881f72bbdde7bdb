/*
 * Tests uploads from the multipart request to the files on disk and their rows in the uploads
 * table. The upload helper posts a body to the endpoint, and many tests then compare the answer
 * with a listing of app.uploadsDir, since a refused upload must leave no file there. Further
 * groups cover the quotas, the sweep that deletes unused files, and the detection of a type from
 * the first bytes. Age is simulated by moving created_at in the rows and, for the sweep, the times
 * of the files.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { Writable } from 'node:stream'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { UploadAnswer } from '@lumora/contract'
import { DAILY_BYTES_REACHED, DAILY_FILES_REACHED, detectImageType, MAX_UPLOAD_BYTES, removeUnusedUploads, STORAGE_FULL } from '../src/domain/uploads.ts'
import { nowSeconds } from '../src/domain/time.ts'
import { onPostgres } from './database.ts'
import { makeApp, multipart, post, signIn, TINY_PNG } from './helpers.ts'

async function upload(app: FastifyInstance, headers: Record<string, string>, fields: Record<string, string>, file?: Parameters<typeof multipart>[1]) {
  const body = await multipart(fields, file)
  // The multipart headers are spread last, so their content type with its boundary wins over one
  // in the caller's headers.
  const res = await app.inject({ method: 'POST', url: '/api/upload/upload', headers: { ...headers, ...body.headers }, payload: body.payload })
  return res.json() as UploadAnswer
}

describe('api/upload/upload', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    const app = await makeApp()
    const { member, headers } = await signIn(app)
    const answer = await upload(app, { ...headers, host: 'phone.test:8080' }, { uid: String(member.id) }, { name: 'avatar.png', bytes: TINY_PNG })
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
    // The address is built from the Host header of the request; the name is 32 hex digits and an
    // extension.
    expect(answer.file).toMatch(/^http:\/\/phone\.test:8080\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: new URL(answer.file).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it('names the file by its bytes, never by the name the client sent', async () => {
    const app = await makeApp()
    const { headers } = await signIn(app)
    // Four bytes at the start are enough to be taken for a JPEG; the zeros behind them make no
    // real picture, so acceptance does not depend on decoding it.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
    const answer = await upload(app, headers, {}, { name: '../../etc/passwd.png', bytes: jpeg })
    expect(answer.code).toBe(1)
    expect(answer.file).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(readdirSync(app.uploadsDir)).toEqual([answer.file.split('/').pop()])
    // Where the sent name would have led had it been joined to the folder.
    expect(existsSync(resolve(app.uploadsDir, '../../etc/passwd.png'))).toBe(false)
  })

  // In the first case both name and type claim a picture, yet the bytes decide. The big one is
  // over the limit by the length of TINY_PNG. An empty file and one under another part name get
  // the same message as no file at all.
  it.each([
    ['a text file named like a picture', { name: 'x.png', bytes: Buffer.from('hello, not a picture'), type: 'image/png' }, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['an SVG', { name: 'x.svg', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a picture over 5 MB', { name: 'big.png', bytes: Buffer.concat([TINY_PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }, '图片不能超过 5MB'],
    ['an empty file', { name: 'empty.png', bytes: Buffer.alloc(0) }, '请选择要上传的图片'],
    ['a file under another part name', { name: 'x.png', bytes: TINY_PNG, field: 'image' }, '请选择要上传的图片'],
    ['no file at all', undefined, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, file, msg) => {
    const app = await makeApp()
    const { headers } = await signIn(app)
    expect(await upload(app, headers, {}, file)).toMatchObject({ code: 0, msg })
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })

  it('requires a session and refuses a uid of someone else', async () => {
    const app = await makeApp()
    const { headers } = await signIn(app)
    const other = await signIn(app)
    const picture = { name: 'a.png', bytes: TINY_PNG }
    expect(await upload(app, {}, {}, picture)).toMatchObject({ code: 401 })
    expect(await upload(app, headers, { uid: String(other.member.id) }, picture)).toMatchObject({ code: 0, msg: '账号信息不一致，请重新登录' })
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })

  it('answers a malformed multipart body with the failure envelope and a warning, not a server fault', async () => {
    const lines: Array<{ level: number; msg: string }> = []
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(JSON.parse(String(chunk)) as { level: number; msg: string }), done()) })
    const app = await makeApp({ logger: { level: 'info', stream } })
    const { member, headers } = await signIn(app)
    const good = await multipart({ uid: String(member.id) }, { name: 'a.png', bytes: TINY_PNG })
    // Three ways to be malformed: a content type without its boundary, a body that breaks off
    // before the closing boundary, and one that ends after 50 bytes.
    for (const [payload, contentType] of [
      [good.payload, 'multipart/form-data'],
      [good.payload.subarray(0, good.payload.length - 60), good.headers['content-type']!],
      [good.payload.subarray(0, 50), good.headers['content-type']!],
    ] as const) {
      // Emptied in place, because the log stream pushes to this same array; it drops what earlier
      // requests logged.
      lines.length = 0
      const res = await app.inject({ method: 'POST', url: '/api/upload/upload', headers: { ...headers, 'content-type': contentType }, payload })
      expect(res.json()).toEqual({ code: 0, msg: '上传内容格式不正确', data: null })
      expect(res.statusCode).toBeLessThan(500)
      // In the logger's numbering 40 is a warning and 50 an error.
      expect(lines.filter((l) => l.level >= 50)).toEqual([])
      expect(lines.filter((l) => l.level === 40).map((l) => l.msg)).toEqual(['malformed multipart body'])
      // The warning is the request's one line.
      expect(lines).toHaveLength(1)
    }
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })

  it('refuses a JSON body', async () => {
    const app = await makeApp()
    const { headers } = await signIn(app)
    const res = await app.inject({ method: 'POST', url: '/api/upload/upload', headers, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})

const picture = { name: 'a.png', bytes: TINY_PNG }

describe('upload quotas', () => {
  // Each limit has room for two uploads: the byte limits allow two pictures and one byte more, so
  // it is the third that goes over.
  it.each([
    ['files a day', { dailyFiles: 2 }, DAILY_FILES_REACHED],
    ['bytes a day', { dailyBytes: 2 * TINY_PNG.length + 1 }, DAILY_BYTES_REACHED],
    ['bytes of everyone together', { totalBytes: 2 * TINY_PNG.length + 1 }, STORAGE_FULL],
  ])('refuse a member over the %s and keep no file of the refused upload', async (_case, uploads, msg) => {
    const app = await makeApp({ uploads })
    const { headers } = await signIn(app)
    expect((await upload(app, headers, {}, picture)).code).toBe(1)
    expect((await upload(app, headers, {}, picture)).code).toBe(1)
    expect(await upload(app, headers, {}, picture)).toEqual({ code: 0, msg, data: null })
    expect(readdirSync(app.uploadsDir)).toHaveLength(2)
    // The daily quotas are one member's; the total is everyone's.
    const other = await signIn(app)
    // Another member still has a full day's quota, but finds the common storage as full as the
    // first did.
    expect((await upload(app, other.headers, {}, picture)).code).toBe(msg === STORAGE_FULL ? 0 : 1)
  })

  it('start again the next day', async () => {
    const app = await makeApp({ uploads: { dailyFiles: 1 } })
    const { headers } = await signIn(app)
    expect((await upload(app, headers, {}, picture)).code).toBe(1)
    expect((await upload(app, headers, {}, picture)).msg).toBe(DAILY_FILES_REACHED)
    // 86,400 seconds are one whole day, so the row leaves the current day whatever the hour the
    // test runs.
    await app.db.updateTable('uploads').set({ created_at: nowSeconds() - 86_400 }).execute()
    expect((await upload(app, headers, {}, picture)).code).toBe(1)
  })

  it('hold for uploads of one member at the same moment', async () => {
    const app = await makeApp({ uploads: { dailyFiles: 3 } })
    const { headers } = await signIn(app)
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(app, headers, {}, picture)))
    // If the eight were checked before any was counted, each would see room; exactly 3 may pass
    // and the other 5 get the daily refusal.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(5).fill(DAILY_FILES_REACHED))
    expect(readdirSync(app.uploadsDir)).toHaveLength(3)
  })

  it('leave no file behind when the row cannot be written', async () => {
    const app = await makeApp({ logger: false })
    const { headers } = await signIn(app)
    // The trigger makes the insert fail on either engine; PostgreSQL needs a function for it,
    // while SQLite raises the error within the trigger.
    if (onPostgres) {
      await sql`CREATE FUNCTION no_uploads() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no uploads'; END $$`.execute(app.db)
      await sql`CREATE TRIGGER no_uploads BEFORE INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION no_uploads()`.execute(app.db)
    } else {
      await sql`CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'no uploads'); END`.execute(app.db)
    }
    expect(await upload(app, headers, {}, picture)).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })
})

describe('unused uploads', () => {
  it('go after their grace, unless an avatar uses them; files without a row go too; sweeps may run side by side', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const uploaded = async () => new URL((await upload(app, who.headers, {}, picture)).file).pathname.split('/').pop()!
    const [avatar, replaced, fresh] = [await uploaded(), await uploaded(), await uploaded()]
    expect((await post(app, '/api/member/change_info', { image: `/uploads/${replaced}` }, who.headers)).code).toBe(1)
    // Setting the avatar a second time leaves the replaced picture unused, though its row and file
    // are still there.
    expect((await post(app, '/api/member/change_info', { image: `/uploads/${avatar}` }, who.headers)).code).toBe(1)
    const grace = app.uploadSettings.graceSeconds
    const old = nowSeconds() - grace - 60
    await app.db.updateTable('uploads').set({ created_at: old }).where('name', '!=', fresh).execute()
    // A file whose row was never written (the server stopped in between), one just written, and a file of someone else's.
    const stray = `${'ab'.repeat(16)}.png`
    const straying = `${'cd'.repeat(16)}.png`
    for (const name of [stray, straying, 'notes.txt']) writeFileSync(join(app.uploadsDir, name), TINY_PNG)
    // The file of fresh is aged too while its row stays new, so keeping it shows that the row's
    // time counts where there is a row. The straying file has no row and keeps its new time, which
    // must spare it while the grace lasts.
    for (const name of [avatar, replaced, fresh, stray, 'notes.txt']) utimesSync(join(app.uploadsDir, name), old, old)

    const sweeps = await Promise.all([1, 2].map(() => removeUnusedUploads(app.db, app.uploadsDir, grace)))
    // Either sweep may report a name, or both, so their answers are merged before comparing.
    // notes.txt is old and has no row but stays, as its name is not of the kind an upload gets.
    expect([...new Set(sweeps.flat())].sort()).toEqual([replaced, stray].sort())
    expect(readdirSync(app.uploadsDir).sort()).toEqual([avatar, fresh, straying, 'notes.txt'].sort())
    expect((await app.db.selectFrom('uploads').select('name').orderBy('name').execute()).map((r) => r.name)).toEqual([avatar, fresh].sort())
  })
})

describe('picture types', () => {
  // RIFF opens other formats too, so WebP is told by the letters from byte 8 on: WEBP passes, WAVE
  // does not. Three bytes of the PNG signature are too few.
  it.each([
    ['png', TINY_PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xdb])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    [null, Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
    [null, Buffer.from([0x89, 0x50, 0x4e])],
  ])('%s is detected from the bytes', (ext, bytes) => {
    // When no type is found the optional chain gives undefined, turned into null to match the
    // table.
    expect(detectImageType(bytes)?.ext ?? null).toBe(ext)
  })
})
