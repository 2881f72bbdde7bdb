import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ceilingCalls, postgresEngine, sqliteEngine, type Engine } from '../../e2e/bench/bareSqlCalls.ts'
import { boxId, choicePrice } from './boxHelpers.ts'
import { onPostgres, testDatabase } from './database.ts'
import { makeApp, post, signIn } from './helpers.ts'

// The purchase bench compares each call with its ceiling, the same statements in a bare loop: both
// must run the same statements in the same order, or the ratio measures something else.

/** Every statement text either engine's driver is handed while `work` runs, in order. */
async function traced(work: () => Promise<unknown>): Promise<string[]> {
  const texts: string[] = []
  const restore: Array<() => void> = []
  const wrap = <K extends string>(target: Record<K, (...args: never[]) => unknown>, name: K, textOf: (self: unknown, args: unknown[]) => string) => {
    const original = target[name]
    target[name] = function (this: unknown, ...args: never[]) {
      texts.push(textOf(this, args))
      return original.apply(this, args)
    } as never
    restore.push(() => (target[name] = original))
  }
  if (onPostgres) {
    // A prepared statement is marked: both sides prepare the same ones, or the ceiling skips work the server does.
    wrap(pg.Client.prototype as never, 'query', (_, [query]) => {
      if (typeof query === 'string') return query
      const { text, name } = query as { text: string; name?: string }
      return name ? `${text} -- prepared` : text
    })
  } else {
    const probe = new Database(':memory:')
    const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<'run' | 'all' | 'get', () => unknown>
    probe.close()
    for (const name of ['run', 'all', 'get'] as const) wrap(statement, name, (self) => (self as Database.Statement).source)
  }
  try {
    await work()
  } finally {
    for (const undo of restore) undo()
  }
  // Case aside (the drivers' own BEGIN and COMMIT), one text per statement.
  return texts.map((text) => text.trim().toLowerCase())
}

/** The server on a database the ceiling reaches too: a file of the embedded engine, or a PostgreSQL database of the test's own. */
async function serverAndCeiling() {
  if (onPostgres) {
    const databaseUrl = (await testDatabase())!
    const app = await makeApp({ databaseUrl })
    const engine: Engine = postgresEngine(databaseUrl)
    onTestFinished(() => engine.close())
    return { app, engine }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-ceiling-'))
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
  const app = await makeApp({ dataDir })
  const engine = sqliteEngine(join(dataDir, 'lumora.db'))
  onTestFinished(() => engine.close())
  return { app, engine }
}

describe('the purchase ceiling', () => {
  it('runs the statements of go_pay and open one for one, in order', async () => {
    const { app, engine } = await serverAndCeiling()
    const ceiling = ceilingCalls(engine)
    const who = await signIn(app)
    const box = await boxId(app, '喵星派对')
    const body = { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: await choicePrice(app, box, 1), xs: '0', client: 2 }
    const paid = async () => {
      const placed = await post<{ order_no: string; pay_data: { pay_no: string } }>(app, '/api/pay/go_pay', body, who.headers)
      expect(placed.code).toBe(1)
      expect((await post(app, '/api/sandbox/pay', { pay_no: placed.data.pay_data.pay_no }, who.headers)).code).toBe(1)
      return placed.data.order_no
    }
    const orders = [await paid(), await paid(), await paid(), await paid()]

    // Each side once before the traced call: the first open makes the seed pair, the pity row and the
    // draw table's version, which every later open finds; each side keeps its draw table from then on.
    expect((await post(app, '/api/blind_box/open', { order_no: orders[0] }, who.headers)).code).toBe(1)
    expect((await ceiling.open(who.token, { order_no: orders[1]! }, 'localhost')).code).toBe(1)
    const server = await traced(async () => expect((await post(app, '/api/blind_box/open', { order_no: orders[2] }, who.headers)).code).toBe(1))
    const bare = await traced(async () => expect((await ceiling.open(who.token, { order_no: orders[3]! }, 'localhost')).code).toBe(1))
    expect(bare).toEqual(server)

    // With an unpaid order left each time, which the next order gives up.
    expect((await post(app, '/api/pay/go_pay', body, who.headers)).code).toBe(1)
    const serverPay = await traced(async () => expect((await post(app, '/api/pay/go_pay', body, who.headers)).code).toBe(1))
    const barePay = await traced(async () => expect((await ceiling.goPay(who.token, body)).code).toBe(1))
    expect(barePay).toEqual(serverPay)
    expect(serverPay.filter((text) => text.startsWith('update "box_orders"'))).toHaveLength(1)
  })
})
