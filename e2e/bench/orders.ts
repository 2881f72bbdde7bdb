// Throughput of the two busiest member calls of a purchase, api/pay/go_pay and api/blind_box/open,
// beside the bare Fastify endpoint measured in the same run.
import { createHash, randomBytes } from 'node:crypto'
import autocannon, { type Result } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { ratio } from './stats'
import { load, startBare, type Load } from './throughput'

const CONNECTIONS = 100
const SECONDS = 5
const WARM_UP_SECONDS = 1
/** More paid orders than a run can open, so every measured open draws afresh. */
const PAID_ORDERS = 80_000
const BOX_TITLE = '喵星派对'
/** Orders per insert while preparing. */
const BATCH = 1000

interface Request {
  method: string
  path: string
  headers: Record<string, string>
  body: string
}

// autocannon's request hook is left out of the shared type file; this is the one use of it.
type RequestOptions = Parameters<typeof autocannon>[0] & { requests?: Array<{ setupRequest(request: Request): Request }> }
const run = autocannon as unknown as (options: RequestOptions) => Promise<Result>

interface Member {
  token: string
  boxId: number
  price: string
  orders: string[]
}

/** A member with a session and many paid one-draw orders, written straight into the server's database. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<Member> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      const box = await trx.selectFrom('boxes').select(['id', 'price_fen']).where('title', '=', BOX_TITLE).executeTakeFirstOrThrow()
      const { id: memberId } = await trx
        .insertInto('members')
        .values({ username: '压测用户', share_ma: `BENCH${randomBytes(3).toString('hex').toUpperCase()}`, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const token = randomBytes(32).toString('base64url')
      await trx
        .insertInto('sessions')
        .values({ token_hash: createHash('sha256').update(token).digest(), member_id: memberId, created_at: now, expires_at: now + 86_400 })
        .execute()
      const orders = Array.from({ length: PAID_ORDERS }, (_, i) => `BENCH${i.toString().padStart(8, '0')}`)
      for (let i = 0; i < orders.length; i += BATCH) {
        await trx
          .insertInto('box_orders')
          .values(
            orders.slice(i, i + BATCH).map((order_no) => ({
              order_no,
              member_id: memberId,
              box_id: box.id,
              num: 1,
              amount_fen: box.price_fen,
              pay_fen: box.price_fen,
              paymode: 'wechat',
              status: 'paid',
              created_at: now,
              paid_at: now,
            })),
          )
          .execute()
      }
      return { token, boxId: box.id, price: (box.price_fen / 100).toFixed(2), orders }
    })
  } finally {
    await db.destroy()
  }
}

async function measure(options: RequestOptions): Promise<Load & { total: number }> {
  await run({ ...options, duration: WARM_UP_SECONDS })
  const result = await run({ ...options, duration: SECONDS })
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts, total: result.requests.total }
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** The purchase calls on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function ordersThroughput(databaseUrl?: string): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', LOG_LEVEL: 'warn', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } })
  const bare = await startBare()
  try {
    const member = await prepare({ dataDir: server.dataDir, databaseUrl })
    const headers = { 'content-type': 'application/json', authorization: member.token }
    let next = 0
    const open = await measure({
      url: `${server.url}api/blind_box/open`,
      method: 'POST',
      headers,
      connections: CONNECTIONS,
      requests: [
        {
          setupRequest: (request) => ({ ...request, body: JSON.stringify({ order_no: member.orders[next++ % member.orders.length] }) }),
        },
      ],
    })
    const goPay = await measure({
      url: `${server.url}api/pay/go_pay`,
      method: 'POST',
      headers,
      connections: CONNECTIONS,
      body: JSON.stringify({ boxid: member.boxId, num: 1, paymode: 'wechat', is_interger: 0, price: member.price, xs: '0', client: 2 }),
    })
    const floor = await load(`${bare.url}api/common/get_general`)
    const line = (name: string, r: Load) =>
      `  ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${ms(r.p99)}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    console.log(`server on ${engine}, purchase calls of one signed-in member, ${CONNECTIONS} connections, ${SECONDS} s on 127.0.0.1`)
    console.log(line('api/blind_box/open (fresh orders)', open))
    console.log(line('api/pay/go_pay', goPay))
    console.log(line('bare Fastify endpoint', floor))
    console.log(`  ratio open / bare                  req/s ${ratio(open.rps, floor.rps)}   p99 ${ratio(open.p99, floor.p99)}`)
    console.log(`  ratio go_pay / bare                req/s ${ratio(goPay.rps, floor.rps)}   p99 ${ratio(goPay.p99, floor.p99)}`)
    if (next > member.orders.length) console.log(`  note: ${next - member.orders.length} opens re-read an opened order`)
  } finally {
    await bare.stop()
    await server.stop()
  }
}
