// Throughput of the two busiest member calls of a purchase, api/pay/go_pay and api/blind_box/open,
// each beside its ceiling measured in the same run (the same statements in a bare loop behind a bare
// endpoint, bare-sql.ts) and beside the bare Fastify endpoint: once with every connection signed in
// as one member, whose calls all take that member's turn, and once with a member per connection, as
// a shop with many buyers sees them. The server logs as `npm start` does.
import { createHash, randomBytes } from 'node:crypto'
import type { Client } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { ratio } from './stats'
import { load, startBare, startBenchProcess, warmedLoad, type Load } from './throughput'

const CONNECTIONS = 100
const SECONDS = 5
/** More paid orders than a run can open, so every measured open draws afresh. */
const PAID_ORDERS = 80_000
/** Each of the many members' paid orders: more than one connection opens in a run. */
const PAID_ORDERS_EACH = 1_000
const BOX_TITLE = '喵星派对'
/** Orders per insert while preparing. */
const BATCH = 1000

interface Member {
  token: string
  orders: string[]
  /** the next of `orders` to open */
  next: number
}

interface Shop {
  boxId: number
  price: string
  members: Member[]
}

/** Members with a session and paid one-draw orders each, written straight into the server's database. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }, members: number, ordersEach: number): Promise<Shop> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      const box = await trx.selectFrom('boxes').select(['id', 'price_fen']).where('title', '=', BOX_TITLE).executeTakeFirstOrThrow()
      const prepared: Member[] = []
      for (let m = 0; m < members; m++) {
        const { id: memberId } = await trx
          .insertInto('members')
          .values({ username: '压测用户', share_ma: `BENCH${randomBytes(4).toString('hex').toUpperCase()}`, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // An adult whose age is known, as a member who bought before.
        await trx.insertInto('member_ages').values({ member_id: memberId, birth_date: '1990-01-01', source: 'self', created_at: now }).execute()
        const token = randomBytes(32).toString('base64url')
        await trx
          .insertInto('sessions')
          .values({ token_hash: createHash('sha256').update(token).digest(), member_id: memberId, created_at: now, expires_at: now + 86_400 })
          .execute()
        const orders = Array.from({ length: ordersEach }, (_, i) => `BENCH${members}-${m}-${i.toString().padStart(8, '0')}`)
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
        prepared.push({ token, orders, next: 0 })
      }
      return { boxId: box.id, price: (box.price_fen / 100).toFixed(2), members: prepared }
    })
  } finally {
    await db.destroy()
  }
}

/** One call as every connection makes it, signed in as its member: the same body every time, or the next for that member. */
interface Call {
  url: string
  body: string | ((member: Member) => string)
}

/** A warm-up and a measured run of `call`, connection i signed in as member i (modulo their number). */
function measure(shop: Shop, call: Call): Promise<Load> {
  return warmedLoad(() => {
    let connection = 0
    return {
      url: call.url,
      method: 'POST',
      connections: CONNECTIONS,
      setupClient: (client: Client) => {
        const member = shop.members[connection++ % shop.members.length]!
        const headers = { 'content-type': 'application/json', authorization: member.token }
        const { body } = call
        // A fixed body is encoded once, as autocannon does without a request hook.
        client.setRequests([typeof body === 'string' ? { headers, body } : { headers, setupRequest: (request) => ({ ...request, body: body(member) }) }])
      },
    }
  })
}

/** open takes each member's orders in turn; go_pay places the same order again and again. */
function calls(serverUrl: string, shop: Shop): { open: Call; goPay: Call } {
  const goPay = JSON.stringify({ boxid: shop.boxId, num: 1, paymode: 'wechat', is_interger: 0, price: shop.price, xs: '0', client: 2 })
  return {
    open: { url: `${serverUrl}api/blind_box/open`, body: (member) => JSON.stringify({ order_no: member.orders[member.next++ % member.orders.length] }) },
    goPay: { url: `${serverUrl}api/pay/go_pay`, body: goPay },
  }
}

/** Opens that found their order opened already: a run longer than the orders prepared for it. */
function reopened(shop: Shop): number {
  return shop.members.reduce((sum, member) => sum + Math.max(0, member.next - member.orders.length), 0)
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** The purchase calls on one engine, one member and then many: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function ordersThroughput(databaseUrl?: string): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } })
  const bare = await startBare()
  const ceiling = await startBenchProcess('bare-sql.ts', databaseUrl ? { DATABASE_URL: databaseUrl } : { DATA_DIR: server.dataDir })
  try {
    const target = { dataDir: server.dataDir, databaseUrl }
    const line = (name: string, r: Load, base?: Load, floor?: Load) => {
      const ratios = base && floor ? `   ${ratio(r.rps, base.rps).padStart(8)}  ${ratio(r.p99, base.p99).padStart(6)}   ${ratio(r.rps, floor.rps).padStart(8)}` : ''
      return `  ${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)}   ${ms(r.p99).padStart(6)}${ratios}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    }
    console.log(`server on ${engine}, purchase calls, ${CONNECTIONS} connections, ${SECONDS} s on 127.0.0.1 (open takes fresh paid orders)`)
    console.log(`  ${''.padEnd(40)} ${'req/s'.padStart(7)}   ${'p99'.padStart(6)}   to ceiling: req/s   p99   to bare: req/s`)
    // The many members' orders are written after the one member's run, which so meets the tables it
    // always did; each call is followed by its ceiling, which opens the same members' next orders.
    for (const [who, members, ordersEach] of [
      ['one member', 1, PAID_ORDERS],
      [`${CONNECTIONS} members`, CONNECTIONS, PAID_ORDERS_EACH],
    ] as const) {
      const shop = await prepare(target, members, ordersEach)
      const real = calls(server.url, shop)
      const bareSql = calls(ceiling.url, shop)
      const opened = await measure(shop, real.open)
      const openCeiling = await measure(shop, bareSql.open)
      const paid = await measure(shop, real.goPay)
      const payCeiling = await measure(shop, bareSql.goPay)
      const floor = await load(`${bare.url}api/common/get_general`)
      console.log(line(`api/blind_box/open, ${who}`, opened, openCeiling, floor))
      console.log(line(`  the same statements, bare loop`, openCeiling))
      console.log(line(`api/pay/go_pay, ${who}`, paid, payCeiling, floor))
      console.log(line(`  the same statements, bare loop`, payCeiling))
      console.log(line('bare Fastify endpoint', floor))
      const again = reopened(shop)
      if (again > 0) console.log(`  note: ${again} opens re-read an opened order`)
    }
  } finally {
    await ceiling.stop()
    await bare.stop()
    await server.stop()
  }
}
