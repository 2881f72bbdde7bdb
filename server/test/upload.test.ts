import { existsSync, readdirSync } from 'node:fs'
import { Writable } from 'node:stream'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { UploadAnswer } from '@lumora/contract'
import { detectImageType, MAX_UPLOAD_BYTES } from '../src/domain/uploads.ts'
import { makeApp, multipart, signIn, TINY_PNG } from './helpers.ts'

async function upload(app: FastifyInstance, headers: Record<string, string>, fields: Record<string, string>, file?: Parameters<typeof multipart>[1]) {
  const body = await multipart(fields, file)
  const res = await app.inject({ method: 'POST', url: '/api/upload/upload', headers: { ...headers, ...body.headers }, payload: body.payload })
  return res.json() as UploadAnswer
}

describe('api/upload/upload', () => {
  it('stores a picture under a generated name and serves it back', async () => {
    const app = await makeApp()
    const { member, headers } = await signIn(app)
    const answer = await upload(app, { ...headers, host: 'phone.test:8080' }, { uid: String(member.id) }, { name: 'avatar.png', bytes: TINY_PNG })
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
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
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)])
    const answer = await upload(app, headers, {}, { name: '../../etc/passwd.png', bytes: jpeg })
    expect(answer.code).toBe(1)
    expect(answer.file).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(readdirSync(app.uploadsDir)).toEqual([answer.file.split('/').pop()])
    expect(existsSync(resolve(app.uploadsDir, '../../etc/passwd.png'))).toBe(false)
  })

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
    for (const [payload, contentType] of [
      [good.payload, 'multipart/form-data'],
      [good.payload.subarray(0, good.payload.length - 60), good.headers['content-type']!],
      [good.payload.subarray(0, 50), good.headers['content-type']!],
    ] as const) {
      lines.length = 0
      const res = await app.inject({ method: 'POST', url: '/api/upload/upload', headers: { ...headers, 'content-type': contentType }, payload })
      expect(res.json()).toEqual({ code: 0, msg: '上传内容格式不正确', data: null })
      expect(res.statusCode).toBeLessThan(500)
      expect(lines.filter((l) => l.level >= 50)).toEqual([])
      expect(lines.filter((l) => l.level === 40).map((l) => l.msg)).toEqual(['malformed multipart body'])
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

describe('picture types', () => {
  it.each([
    ['png', TINY_PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xdb])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1')],
    [null, Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
    [null, Buffer.from([0x89, 0x50, 0x4e])],
  ])('%s is detected from the bytes', (ext, bytes) => {
    expect(detectImageType(bytes)?.ext ?? null).toBe(ext)
  })
})
