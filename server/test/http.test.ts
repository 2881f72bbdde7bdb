import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import { sql } from 'kysely'
import { inTransaction } from '../src/db/transaction.ts'
import { lockMember } from '../src/domain/ledger.ts'
import { onPostgres } from './database.ts'
import { boxId, choicePrice } from './boxHelpers.ts'
import { makeApp, post, signIn } from './helpers.ts'

describe('the envelope', () => {
  it.each([
    ['/api/common/get_general'],
    ['//api/common/get_general'],
    ['/api//common/get_general'],
    ['/index.php/api/common/get_general'],
    ['//index.php/api/common/get_general'],
  ])('%s reaches the settings route', async (url) => {
    const app = await makeApp()
    const res = await post(app, url)
    expect(res).toMatchObject({ status: 200, code: 1, data: { app_name: 'Lumora' } })
  })

  it.each([
    ['a number where a text is expected', '/api/sandbox/pay', { pay_no: 12345678 }, '参数 pay_no 类型不正确'],
    ['a missing field', '/api/sandbox/pay', {}, '缺少参数 pay_no'],
    ['a text too short', '/api/sandbox/pay', { pay_no: 'x' }, '参数 pay_no 长度不正确'],
    ['a list instead of a record', '/api/sandbox/pay', [1, 2], '请求内容格式不正确'],
    ['a missing service field', '/api/service/send', { userId: '1' }, '缺少参数 content'],
    ['an empty message', '/api/service/send', { userId: '1', content: '' }, '参数 content 长度不正确'],
  ])('a bad body (%s) answers a failure naming the field', async (_case, url, body, msg) => {
    const app = await makeApp()
    const { headers } = await signIn(app)
    const res = await post(app, url, body, headers)
    expect(res).toMatchObject({ code: 0, msg, data: null })
  })

  it('answers malformed JSON with a failure envelope, whatever the content type', async () => {
    const app = await makeApp()
    for (const type of ['application/json', 'text/plain']) {
      const res = await app.inject({ method: 'POST', url: '/api/common/get_general', headers: { 'content-type': type }, payload: '{"type":' })
      expect(res.json()).toEqual({ code: 0, msg: '请求内容不是有效的 JSON', data: null })
    }
    const poisoned = await app.inject({ method: 'POST', url: '/api/common/get_general', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' })
    expect(poisoned.json()).toMatchObject({ code: 0, data: null })
  })

  it('reads JSON sent as text/plain, and an empty body as an empty record', async () => {
    const app = await makeApp()
    const { token } = await signIn(app)
    const text = await app.inject({ method: 'POST', url: '/index.php/api/member/get_user_info', headers: { 'content-type': 'text/plain;charset=UTF-8', token }, payload: '{}' })
    expect(text.json()).toMatchObject({ code: 1 })
    const empty = await app.inject({ method: 'POST', url: '/api/common/get_general', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(empty.json()).toMatchObject({ code: 1 })
  })

  it('reads JSON sent without any content type', async () => {
    const app = await makeApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const body = await new Promise<string>((resolve, reject) => {
      const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/api/common/get_general', headers: { 'content-length': 2 } }, (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end('{}')
    })
    expect(JSON.parse(body)).toMatchObject({ code: 1 })
  })

  it('refuses other content types with an envelope', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: '/api/common/get_general', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' })
    expect(res.json()).toEqual({ code: 0, msg: '不支持的请求内容类型', data: null })
  })

  it('answers unknown paths with the envelope', async () => {
    const app = await makeApp()
    for (const url of ['/api/nope', '/index.php/api/index/nope']) expect((await post(app, url)).code).toBe(0)
    const res = await app.inject({ method: 'GET', url: '/api/common/get_general' })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('turns an unexpected fault into a busy envelope with a log line and no stack trace', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const app = await makeApp({ logger: { level: 'error', stream } })
    await app.db.schema.dropTable('general_settings').execute()
    const res = await app.inject({ method: 'POST', url: '/api/common/get_general', payload: {} })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toContain('general_settings')
    expect(lines.join('')).toContain('general_settings')
  })

  it('answers a write on a full disk with the busy envelope and one line naming the full storage', async () => {
    const lines: Array<{ level: number; msg: string; code?: string }> = []
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(JSON.parse(String(chunk)) as (typeof lines)[number]), done()) })
    const app = await makeApp({ logger: { level: 'error', stream } })
    const { headers } = await signIn(app)
    // A profile change that has to grow the database, which has no room left.
    if (onPostgres) {
      await sql`CREATE FUNCTION disk_is_full() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`.execute(app.db)
      await sql`CREATE TRIGGER disk_is_full BEFORE UPDATE ON members FOR EACH ROW EXECUTE FUNCTION disk_is_full()`.execute(app.db)
    } else {
      await sql`CREATE TABLE ballast (bytes BLOB)`.execute(app.db)
      await sql`CREATE TRIGGER disk_is_full BEFORE UPDATE ON members BEGIN INSERT INTO ballast VALUES (zeroblob(1000000)); END`.execute(app.db)
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(app.db)
      await sql.raw(`PRAGMA max_page_count = ${rows[0]!.page_count}`).execute(app.db)
    }
    const res = await app.inject({ method: 'POST', url: '/api/member/change_info', headers, payload: { username: '新名字' } })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(lines).toEqual([expect.objectContaining({ level: 50, msg: 'storage full: writes fail until the disk has room', code: onPostgres ? '53100' : 'SQLITE_FULL' })])
  })
})

describe('logs', () => {
  type Line = { level: number; msg: string; reqId?: string; req?: { url: string }; res?: { statusCode: number }; responseTime?: number }
  const capture = () => {
    const lines: Line[] = []
    return { lines, stream: new Writable({ write: (chunk, _enc, done) => (lines.push(JSON.parse(String(chunk)) as Line), done()) }) }
  }

  it('write one line per request when its answer has gone, naming it, its status and its time', async () => {
    const { lines, stream } = capture()
    const app = await makeApp({ logger: { level: 'info', stream } })
    await post(app, '/api/common/get_general')
    await post(app, '/api/nope')
    expect(lines).toEqual([
      expect.objectContaining({ level: 30, msg: 'request completed', req: expect.objectContaining({ url: '/api/common/get_general' }), res: { statusCode: 200 }, responseTime: expect.any(Number) }),
      expect.objectContaining({ level: 30, msg: 'request completed', req: expect.objectContaining({ url: '/api/nope' }), res: { statusCode: 404 } }),
    ])
    // The logger's own fields, in its order, and nothing else.
    const line = lines[0]!
    expect(Object.keys(line)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg'])
    expect(line).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: hostname(),
      reqId: expect.any(String),
      req: { method: 'POST', url: '/api/common/get_general', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
      msg: 'request completed',
    })
    expect(Math.abs((line as unknown as { time: number }).time - Date.now())).toBeLessThan(60_000)
  })

  it('at warn, still write a slow request and a failed one, each once, and nothing of the others', async () => {
    const { lines, stream } = capture()
    const app = await makeApp({ logger: { level: 'warn', stream }, slowRequestMs: 200 })
    const who = await signIn(app)
    const box = await boxId(app, '糖果甜心')
    const price = await choicePrice(app, box, 1)
    await post(app, '/api/common/get_general')
    expect(lines).toEqual([])

    // An order that waits for the member's lock, which another purchase holds for a while.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const holding = inTransaction(app.db, async (trx) => {
      await lockMember(trx, who.member.id)
      await held
    })
    const order = post(app, '/api/pay/go_pay', { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price }, who.headers)
    await new Promise((resolve) => setTimeout(resolve, 400))
    release()
    await holding
    expect((await order).code).toBe(1)
    expect(lines).toEqual([expect.objectContaining({ level: 40, msg: 'slow request', req: expect.objectContaining({ url: '/api/pay/go_pay' }), res: { statusCode: 200 } })])

    lines.length = 0
    await app.db.schema.dropTable('agreements').execute()
    expect((await post(app, '/api/common/get_agreement', { name: 'user_agreement' })).code).toBe(0)
    expect(lines).toEqual([expect.objectContaining({ level: 50, msg: 'unexpected error', reqId: expect.any(String), req: expect.objectContaining({ url: '/api/common/get_agreement' }) })])
  })

  it('carry neither tokens nor full phone numbers', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const app = await makeApp({ logger: { level: 'info', stream } })
    const { token } = await signIn(app)
    await app.inject({ method: 'POST', url: '/api/member/get_user_info?mobile=13912345678', headers: { authorization: `Bearer ${token}`, token }, payload: {} })
    await app.inject({ method: 'POST', url: '/api/member/13912345678', headers: { authorization: `Bearer ${token}` }, payload: {} })
    await app.inject({ method: 'POST', url: `/api/member/get_user_info?token=${token}` })
    app.log.info({ token, body: { code: '123456', mobile: '13912345678' } }, 'sms sent')
    // A failure, logged through the request's own logger.
    await app.db.schema.dropTable('agreements').execute()
    const failing = { name: 'user_agreement', token, mobile: '13912345678' }
    await app.inject({ method: 'POST', url: '/api/common/get_agreement?mobile=13912345678', headers: { authorization: `Bearer ${token}`, cookie: `token=${token}` }, payload: failing })
    const log = lines.join('')
    expect(log).toContain('"msg":"unexpected error"')
    expect(log).toContain('139****5678')
    expect(log).not.toContain('13912345678')
    expect(log).not.toContain(token)
    expect(log).not.toContain('123456')
  })

  it('name each request of one kept-alive connection by its own address', async () => {
    const { lines, stream } = capture()
    const app = await makeApp({ logger: { level: 'info', stream } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    onTestFinished(() => agent.destroy())
    const send = (method: string, path: string) =>
      new Promise<void>((resolve, reject) => {
        const req = http.request({ agent, port, host: '127.0.0.1', method, path, headers: { 'content-type': 'application/json' } }, (res) => {
          res.resume()
          res.on('end', resolve)
        })
        req.on('error', reject)
        req.end(method === 'POST' ? '{}' : undefined)
      })
    const ports = new Set<number>()
    app.server.on('connection', (socket) => ports.add(socket.remotePort ?? 0))
    for (const [method, path] of [
      ['POST', '/api/common/get_general'],
      ['POST', '/api/common/get_general'],
      ['GET', '/api/common/get_general?token=tok-abc-secret&page=2'],
      ['POST', '/api/nope'],
      ['POST', '/api/common/get_general'],
    ]) await send(method!, path!)
    await app.close()
    expect(ports.size).toBe(1)
    const requests = lines.filter((line) => line.msg === 'request completed').map((line) => line.req)
    expect(requests).toEqual([
      { method: 'POST', url: '/api/common/get_general', remoteAddress: '127.0.0.1' },
      { method: 'POST', url: '/api/common/get_general', remoteAddress: '127.0.0.1' },
      { method: 'GET', url: '/api/common/get_general?token=[redacted]&page=2', remoteAddress: '127.0.0.1' },
      { method: 'POST', url: '/api/nope', remoteAddress: '127.0.0.1' },
      { method: 'POST', url: '/api/common/get_general', remoteAddress: '127.0.0.1' },
    ])
  })

  it('hide secret values of the query string and keep the rest', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const app = await makeApp({ logger: { level: 'info', stream } })
    const query = 'box_id=7&token=tok-abc-secret&code=654321&captcha=wxyz9&Sms%5FCode=777888&mobile=13912345678&page=2'
    await app.inject({ method: 'GET', url: `/api/common/get_general?${query}` })
    const urls = lines.map((line) => (JSON.parse(line) as { req?: { url: string } }).req?.url).filter(Boolean)
    expect(urls).toEqual(['/api/common/get_general?box_id=7&token=[redacted]&code=[redacted]&captcha=[redacted]&Sms%5FCode=[redacted]&mobile=139****5678&page=2'])
  })
})

describe('CORS', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://127.0.0.1:5173', 'http://localhost:8080'])(
    'a preflight from %s is allowed and exposes Authorization',
    async (origin) => {
      const app = await makeApp()
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/member/get_user_info',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      })
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      const answer = await app.inject({ method: 'POST', url: '/api/common/get_general', headers: { origin }, payload: {} })
      expect(answer.headers['access-control-expose-headers']).toBe('Authorization')
    },
  )

  it('does not allow other origins', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'OPTIONS', url: '/api/common/get_general', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['a call without an origin', 'POST', {}, 200, { vary: 'Origin', 'access-control-allow-origin': undefined }],
    ['a call from another origin', 'POST', { origin: 'https://evil.example' }, 200, { vary: 'Origin', 'access-control-allow-origin': undefined }],
    ['a call from the phone', 'POST', { origin: 'capacitor://localhost' }, 200, { vary: 'Origin', 'access-control-allow-origin': 'capacitor://localhost' }],
    [
      'a preflight naming its headers',
      'OPTIONS',
      { origin: 'http://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      204,
      { vary: 'Origin, Access-Control-Request-Headers', 'access-control-allow-methods': 'GET, POST, OPTIONS', 'access-control-allow-headers': 'authorization,content-type', 'access-control-max-age': '600', 'content-length': '0' },
    ],
    ['a preflight without its method', 'OPTIONS', { origin: 'http://localhost' }, 400, { vary: 'Origin', 'content-type': 'text/plain' }],
    ['an OPTIONS request without an origin', 'OPTIONS', {}, 404, { vary: 'Origin', 'access-control-allow-methods': undefined }],
  ] as const)('%s is answered %i with its headers', async (_name, method, headers, status, expected) => {
    const app = await makeApp()
    const res = await app.inject({ method, url: '/api/common/get_general', headers, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(status)
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, res.headers[name]]))).toEqual(expected)
  })
})

describe('rate limits', () => {
  it('answer the envelope once an address goes over its limit', async () => {
    const app = await makeApp({ rateLimit: { max: 2, timeWindow: 60_000 } })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await post(app, '/api/common/get_general')).code)
    expect(codes).toEqual([1, 1, 0])
    const limited = await post(app, '/api/common/get_general')
    expect(limited).toMatchObject({ status: 429, msg: '请求过于频繁，请稍后再试', data: null })
    // Pictures and the app's files are not counted.
    expect((await app.inject({ method: 'GET', url: '/uploads/none.png' })).statusCode).toBe(404)
  })
})

describe('the built app', () => {
  it('is served at / beside the API', async () => {
    const appDist = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
    onTestFinished(() => rmSync(appDist, { recursive: true, force: true }))
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Lumora</title>')
    const app = await makeApp({ appDist })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>Lumora</title>')
    expect((await app.inject({ method: 'GET', url: '/api/common/nope' })).json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect((await post(app, '/api/common/get_general')).code).toBe(1)
  })
})
