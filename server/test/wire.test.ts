/*
 * Checks the HTTP surface the clients see: which addresses exist, what they accept and the exact
 * envelope they answer with. The first half runs the full app and compares it with the endpoint
 * map of the contract, with and without development mode. The second half uses a bare app with
 * just the plugins that routes depend on, so that small routes of its own can show how refusals
 * and the route builder behave. Several checks concern types and take effect in the type checker,
 * not when the tests run.
 */
import Fastify from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import { Code, endpoints, type Address, type HomeBoxEntry } from '@lumora/contract'
import { Refusal } from '../src/domain/refusal.ts'
import { refuse } from '../src/envelope.ts'
import auth from '../src/plugins/auth.ts'
import bodyParsers from '../src/plugins/bodyParsers.ts'
import db from '../src/plugins/db.ts'
import errors from '../src/plugins/errors.ts'
import { answer, route } from '../src/routes/route.ts'
import { makeApp, post, signIn } from './helpers.ts'

/**
 * The map's keys carry no leading slash, so a slash is added wherever one is used as a URL.
 */
const addresses = Object.keys(endpoints) as Address[]
/**
 * Decides which addresses must be missing outside development mode: dev/health is one,
 * api/pay/go_pay is not.
 */
const devOnly = (address: string) => address.startsWith('dev/') || address.startsWith('api/sandbox/')

describe('legacy addresses', () => {
  it('answer as the /api ones do, with their query and with doubled slashes', async () => {
    const app = await makeApp()
    const { token } = await signIn(app)
    const boxes = await post<HomeBoxEntry[]>(app, '/api/common/get_index_list')
    // A real box id makes one of the calls below return goods, next to the same call with box 0.
    const box = boxes.data.find((entry) => entry.source === 0)!.box_id
    // The calls mix different outcomes on purpose, such as a request with and without a token and
    // an address that does not exist, since a rewritten address must match in its failures too.
    const calls: Array<{ method: 'GET' | 'POST'; path: string; headers?: Record<string, string> }> = [
      { method: 'POST', path: 'common/get_general' },
      { method: 'POST', path: 'order/get_order_status_count', headers: { token } },
      { method: 'POST', path: 'order/get_order_status_count' },
      { method: 'POST', path: 'index/getOnea', headers: { token } },
      { method: 'GET', path: `common/optimize_get_blind_box_goods?blind_box_id=${box}&page=1&limit=2` },
      { method: 'GET', path: 'common/optimize_get_blind_box_goods?blind_box_id=0' },
      { method: 'POST', path: 'common/nope' },
    ]
    for (const { method, path, headers = {} } of calls) {
      const answers = []
      // The first prefix gives the reference answer. The last one doubles slashes both at the
      // start and in the middle.
      for (const prefix of ['/api/', '/index.php/api/', '//index.php//api/']) {
        const res = await app.inject({ method, url: prefix + path, headers, ...(method === 'POST' ? { payload: { id: 0 } } : {}) })
        // The body is kept as raw text, so even a different order of keys would count as a
        // difference.
        answers.push({ status: res.statusCode, body: res.body })
      }
      expect(answers[1], path).toEqual(answers[0])
      expect(answers[2], path).toEqual(answers[0])
    }
  })

  it('are only the API: other index.php paths are not rewritten', async () => {
    const app = await makeApp()
    // Here api is only the beginning of a longer segment, and in the next request index.php is not
    // at the start of the path. Neither may be taken for a legacy address.
    expect((await app.inject({ method: 'POST', url: '/index.php/apix/common/get_general', payload: {} })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/x/index.php/api/common/get_general', payload: {} })).statusCode).toBe(404)
  })
})

describe('the endpoint map', () => {
  it('is what the server registers: every address in development mode, none of the development ones without it', async () => {
    const dev = await makeApp()
    const plain = await makeApp({ dev: false })
    for (const address of addresses) {
      const at = { method: endpoints[address].method, url: `/${address}` }
      expect(dev.hasRoute(at), address).toBe(true)
      // The equality works in both directions: ordinary addresses must be present and development
      // ones absent.
      expect(plain.hasRoute(at), address).toBe(!devOnly(address))
    }
  })

  it('is described at /dev/openapi.json in development mode, with the schemas the server checks', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: '/dev/openapi.json' })
    expect(res.statusCode).toBe(200)
    type Operation = {
      tags: string[]
      requestBody?: { content: Record<string, { schema: { required: string[] } }> }
      parameters?: Array<{ in: string; name: string }>
    }
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>()
    expect(doc.openapi).toMatch(/^3\./)
    // OpenAPI names the operations of a path by lower-case method, hence the conversion.
    for (const address of addresses) expect(doc.paths[`/${address}`]?.[endpoints[address].method.toLowerCase()], address).toBeDefined()
    const goPay = doc.paths['/api/pay/go_pay']!.post!
    expect(goPay.tags).toEqual(['pay'])
    // The comparison is exact, so adding, removing or reordering a required field of this call
    // fails here.
    expect(goPay.requestBody!.content['application/json']!.schema.required).toEqual(['boxid', 'num', 'paymode', 'is_interger', 'price'])
    const page = doc.paths['/api/common/optimize_get_blind_box_goods']!.get!
    // The input of a GET is described as query parameters and not as a request body.
    expect(page.parameters!.map((p) => `${p.in}:${p.name}`)).toEqual(['query:blind_box_id', 'query:page', 'query:limit'])
    expect(doc.paths['/api/upload/upload']?.post).toBeDefined()
    // Pictures and the description itself are no part of the wire.
    expect(Object.keys(doc.paths).filter((path) => !path.startsWith('/api/') && !path.startsWith('/dev/'))).toEqual([])
    // The filter above lets every /dev/ path through, so the description's own address needs this
    // separate check.
    expect(doc.paths['/dev/openapi.json']).toBeUndefined()
  })

  it('is not described without development mode', async () => {
    const app = await makeApp({ dev: false })
    const res = await app.inject({ method: 'GET', url: '/dev/openapi.json' })
    expect(res.statusCode).toBe(404)
    // The missing page is answered in the usual envelope, with code 0 inside an HTTP 404.
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

/** The error handler, the auth plugin and the route builder on a bare app, with routes of our own. */
async function bareApp() {
  const app = Fastify({ logger: false })
  // Ties closing the app to the running test, so this helper has to be called from within one.
  onTestFinished(() => app.close())
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  // Each awaited registration finishes loading before the next begins, so the routes a test adds
  // afterwards find the error handler, body parsers, database and auth already in place.
  await app.register(errors)
  await app.register(bodyParsers)
  await app.register(db)
  await app.register(auth)
  return app
}

describe('refusals', () => {
  it('become the failure envelope wherever they are thrown', async () => {
    const app = await bareApp()
    // One refusal is thrown as an error object, as domain code would do it; the others go through
    // refuse(). All must end in the same envelope.
    app.post('/domain', async () => {
      throw new Refusal('订单不存在')
    })
    app.post('/route', async () => refuse('内容不存在'))
    app.post('/status', async () => refuse('本机号码认证失败', { status: 400 }))
    app.post('/code', async () => refuse('请先登录', { code: Code.TOKEN_INVALID }))
    // The HTTP status stays 200 unless a status is given, and the envelope's code stays 0 unless a
    // code is given. The two are independent: a code of 401 still travels with status 200.
    const cases = [
      ['/domain', 200, '{"code":0,"msg":"订单不存在","data":null}'],
      ['/route', 200, '{"code":0,"msg":"内容不存在","data":null}'],
      ['/status', 400, '{"code":0,"msg":"本机号码认证失败","data":null}'],
      ['/code', 200, '{"code":401,"msg":"请先登录","data":null}'],
    ] as const
    for (const [url, status, body] of cases) {
      const res = await app.inject({ method: 'POST', url, payload: {} })
      // The url is part of the compared object so that a failure shows which case it belongs to.
      expect({ url, status: res.statusCode, body: res.body, type: res.headers['content-type'] }).toEqual({ url, status, body, type: 'application/json; charset=utf-8' })
    }
  })
})

describe('the route builder', () => {
  it('answers bare data as success, answer() with its message and code, and checks the input and the member', async () => {
    const app = await bareApp()
    route(app, 'api/common/get_agreement', {}, async (request) => ({ title: request.body.name ?? '', content: '' }))
    route(app, 'api/pay/go_pay', {}, async (request) => answer({ ooid: String(request.body.boxid) }, '支付成功', Code.SETTLED))
    // The handler must not run without a signed-in member; if it did, its own message would appear
    // in the answer checked at the end.
    route(app, 'api/member/get_user_info', { member: true }, async () => refuse('unreachable'))
    expect(await post(app, '/api/common/get_agreement', { name: 'x' })).toEqual({ status: 200, code: 1, msg: '成功', data: { title: 'x', content: '' } })
    const body = { boxid: 7, num: 1, paymode: 'wechat', is_interger: 0, price: '1' }
    // The numeric boxid 7 comes back as the text '7', and the code is the 8 passed to answer()
    // instead of the 1 that bare data gets.
    expect(await post(app, '/api/pay/go_pay', body)).toEqual({ status: 200, code: 8, msg: '支付成功', data: { ooid: '7' } })
    // A value the schema does not accept is refused with status 400, and the message names the
    // offending field.
    expect(await post(app, '/api/pay/go_pay', { ...body, paymode: 'cash' })).toMatchObject({ status: 400, code: 0, msg: '参数 paymode 不正确' })
    expect(await post(app, '/api/member/get_user_info')).toEqual({ status: 200, code: 401, msg: '请先登录', data: null })
  })

  it('registers an address only under the prefix it belongs to', async () => {
    const app = await bareApp()
    await app.register(
      async (api) => {
        // The mismatch throws while the route is being registered, not on the first request. If
        // the expectation fails, the error rejects the surrounding register call and so fails the
        // test.
        expect(() => route(api, 'dev/health', {}, async () => ({ status: 'ok' as const }))).toThrow('dev/health does not belong under /api')
        route(api, 'api/Ios/get_ip', {}, async () => ({ ip: '', clear: '' }))
      },
      { prefix: '/api' },
    )
    // The address already contains api/ and the plugin has the prefix /api, yet the route answers
    // at /api/Ios/get_ip, so the prefix is not applied twice.
    expect((await post(app, '/api/Ios/get_ip')).code).toBe(1)
  })

  it('checks what a handler answers against the map at compile time', async () => {
    // The handlers below are never called. Each expect-error mark makes the type checker complain
    // if the line under it ever becomes valid, so loosening the route types is caught there; the
    // test run itself only shows that the routes can be registered.
    const app = await bareApp()
    // @ts-expect-error pay_status is a number
    route(app, 'api/pay/get_order_status', {}, async () => ({ pay_status: '1' }))
    // @ts-expect-error order_details answers no code 8
    route(app, 'api/pay/order_details', {}, async () => answer({ ooid: 'x' }, '', Code.SETTLED))
    // @ts-expect-error code 8 of go_pay carries an ooid
    route(app, 'api/pay/go_pay', {}, async () => answer({ order_no: 'x' }, '', Code.SETTLED))
    // @ts-expect-error the member is known only on member calls
    route(app, 'api/order/get_order_status_count', {}, async (request) => ({ dfh: request.member.id, dsh: 0 }))
    // @ts-expect-error a GET reads its input from the query
    route(app, 'api/common/optimize_get_blind_box_goods', {}, async (request) => ({ goods_list: request.body.blind_box_id }))
    // The counterpart that has to compile: with member set, request.member is available and an
    // empty list is a valid answer.
    route(app, 'api/member/get_my_card', { member: true }, async (request) => (request.member.id > 0 ? [] : []))
    // @ts-expect-error a visitor's answer has the address's answer type
    route(app, 'api/member/find_coupon', { member: true, visitor: [] }, async () => ({}) as never)
    // Completes the start-up, so a route that cannot be registered or whose schema does not
    // compile fails the test here.
    await app.ready()
  })
})
