// Throughput of the mall's busiest calls, beside the bare Fastify endpoint measured in the same run:
// the first page of the goods list (no member), and api/pay/go_goods_pay with a member per
// connection, each placing an order of goods that ship to their own address (the server recomputes
// the price and freight, holds the stock, and gives up that member's previous unpaid order).
import { createHash, randomBytes } from 'node:crypto'
import autocannon, { type Client, type Result } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { ratio } from './stats'
import { load, startBare, type Load } from './throughput'

const CONNECTIONS = 100
const SECONDS = 5
const WARM_UP_SECONDS = 1

interface Buyer {
  token: string
  body: string
}

/** Goods with stock enough for any run, and a member with a session and an address per connection. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<Buyer[]> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      const category = await trx.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow()
      const goods = await trx
        .insertInto('mall_goods')
        .values({ category_id: category.id, title: '压测商品', image: '/static/img/goods/figure-bench.svg', price_fen: 5900, coin_price: 5900, freight_fen: 800, goods_type: 1, stock: 1_000_000_000 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const buyers: Buyer[] = []
      for (let m = 0; m < CONNECTIONS; m++) {
        const { id: memberId } = await trx
          .insertInto('members')
          .values({ username: '压测用户', share_ma: `BENCH${randomBytes(4).toString('hex').toUpperCase()}`, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const token = randomBytes(32).toString('base64url')
        await trx
          .insertInto('sessions')
          .values({ token_hash: createHash('sha256').update(token).digest(), member_id: memberId, created_at: now, expires_at: now + 86_400 })
          .execute()
        const address = await trx
          .insertInto('member_addresses')
          .values({ member_id: memberId, fullname: '压测', mobile: '13900000000', province: '河南省', city: '郑州市', area: '金水区', detailed: '一号', is_default: 1, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const body = JSON.stringify({ goods_id: goods.id, num: 1, paymode: 'wechat', desc: '', address_id: address.id, client: 2, price: '67.00' })
        buyers.push({ token, body })
      }
      return buyers
    })
  } finally {
    await db.destroy()
  }
}

async function measure(url: string, buyers: Buyer[]): Promise<Load> {
  const once = async (duration: number) => {
    let connection = 0
    return autocannon({
      url,
      method: 'POST',
      connections: CONNECTIONS,
      duration,
      setupClient: (client: Client) => {
        const buyer = buyers[connection++ % buyers.length]!
        client.setRequests([{ headers: { 'content-type': 'application/json', authorization: buyer.token }, body: buyer.body }])
      },
    })
  }
  await once(WARM_UP_SECONDS)
  const result: Result = await once(SECONDS)
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts }
}

/** A fixed anonymous body, as the mall tab asks for its first page. */
async function firstPage(url: string): Promise<Load> {
  const options = { url, method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: 1, price_id: '' }), connections: CONNECTIONS }
  await autocannon({ ...options, duration: WARM_UP_SECONDS })
  const result = await autocannon({ ...options, duration: SECONDS })
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts }
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** The mall calls on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function mallThroughput(databaseUrl?: string): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', LOG_LEVEL: 'warn', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } })
  const bare = await startBare()
  try {
    const buyers = await prepare({ dataDir: server.dataDir, databaseUrl })
    const list = await firstPage(`${server.url}api/common/get_goods_list`)
    const pay = await measure(`${server.url}api/pay/go_goods_pay`, buyers)
    const floor = await load(`${bare.url}api/common/get_general`)
    const line = (name: string, r: Load, base?: Load) => {
      const ratios = base ? `   ${ratio(r.rps, base.rps).padStart(19)}  ${ratio(r.p99, base.p99).padStart(6)}` : ''
      return `  ${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)}   ${ms(r.p99).padStart(6)}${ratios}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    }
    console.log(`server on ${engine}, mall calls, ${CONNECTIONS} connections, ${SECONDS} s on 127.0.0.1`)
    console.log(`  ${''.padEnd(40)} ${'req/s'.padStart(7)}   ${'p99'.padStart(6)}   ratio to bare: req/s    p99`)
    console.log(line('api/common/get_goods_list, page 1', list, floor))
    console.log(line(`api/pay/go_goods_pay, ${CONNECTIONS} members`, pay, floor))
    console.log(line('bare Fastify endpoint', floor))
  } finally {
    await bare.stop()
    await server.stop()
  }
}
