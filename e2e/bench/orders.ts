// Throughput of the two busiest member calls of a purchase, api/pay/go_pay and api/blind_box/open,
// each beside its ceiling measured in the same run (the same statements in a bare loop behind a bare
// endpoint, bare-sql.ts) and beside the bare Fastify endpoint: once with every connection signed in
// as one member, whose calls all take that member's turn, and once with a member per connection, as
// a shop with many buyers sees them. The server logs as `npm start` does.
//
// A call and its ceiling are measured in turn, in several short rounds (the one first in one round,
// the other first in the next), so a change of the machine's load between them, which three people
// sharing it bring, falls on both alike; the figures are the medians of the rounds, with the spread
// of the round-by-round ratio beside them.
import { createHash, randomBytes } from 'node:crypto'
import type { Client, Options } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { median, ratio } from './stats'
import { load, startBare, startBenchProcess, timedLoad, type Load } from './throughput'

const CONNECTIONS = 100
const ROUNDS = 5
const ROUND_SECONDS = 3
const WARM_UP_SECONDS = 1
/**
 * More paid orders than a run can open, so every measured open draws afresh: on PostgreSQL fewer, which
 * opens far fewer, as each order written counts into the one member's spend row of the day in the same
 * transaction, at a cost that grows with the versions of that row.
 */
const PAID_ORDERS = { sqlite: 150_000, postgres: 40_000 }
/** Each of the many members' paid orders: more than one connection opens in a run. */
const PAID_ORDERS_EACH = 1_500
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
  const { db, sqlite } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    const shop = await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      // Order numbers of this preparation's own, whatever was prepared on the database before.
      const run = randomBytes(3).toString('hex')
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
        const orders = Array.from({ length: ordersEach }, (_, i) => `BENCH${run}-${m}-${i.toString().padStart(8, '0')}`)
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
    // The orders' frames copied into the database file before anything is measured: a backlog of them
    // in the log is copied by whichever commit of the run reaches the fallback count first, a stall of
    // seconds that no shop's own traffic makes.
    sqlite?.pragma('wal_checkpoint(TRUNCATE)')
    return shop
  } finally {
    await db.destroy()
  }
}

/** One call as every connection makes it, signed in as its member: the same body every time, or the next for that member. */
interface Call {
  url: string
  body: string | ((member: Member) => string)
}

/** The load of `call`, connection i signed in as member i (modulo their number); fresh options per run. */
function loadOf(shop: Shop, call: Call): Omit<Options, 'duration'> {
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
}

/** A call's rounds beside its ceiling's. */
interface Rounds {
  server: Load[]
  ceiling: Load[]
}

/**
 * Each call and its ceiling warmed up, then `ROUNDS` rounds of every call and its ceiling one after
 * the other, which of the two goes first changing from round to round.
 */
async function interleaved(shop: Shop, pairs: Array<{ server: Call; ceiling: Call }>): Promise<Rounds[]> {
  for (const pair of pairs) {
    await timedLoad(loadOf(shop, pair.server), WARM_UP_SECONDS)
    await timedLoad(loadOf(shop, pair.ceiling), WARM_UP_SECONDS)
  }
  const rounds = pairs.map((): Rounds => ({ server: [], ceiling: [] }))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, pair] of pairs.entries()) {
      const order = round % 2 === 0 ? (['server', 'ceiling'] as const) : (['ceiling', 'server'] as const)
      for (const side of order) rounds[i]![side].push(await timedLoad(loadOf(shop, pair[side]), ROUND_SECONDS))
    }
  }
  return rounds
}

/** The median of the rounds' throughput and p99, their bad answers summed. */
function medianOf(loads: Load[]): Load {
  return { rps: median(loads.map((l) => l.rps)), p99: median(loads.map((l) => l.p99)), bad: loads.reduce((sum, l) => sum + l.bad, 0) }
}

/** The round-by-round ratio of the call's throughput to its ceiling's: median, lowest and highest. */
function roundRatios({ server, ceiling }: Rounds): { median: number; low: number; high: number } {
  const ratios = server.map((s, i) => s.rps / ceiling[i]!.rps)
  return { median: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) }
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
    const line = (name: string, r: Load, rounds?: Rounds, floor?: Load) => {
      let ratios = ''
      if (rounds && floor) {
        const each = roundRatios(rounds)
        const spread = `${each.low.toFixed(2)}-${each.high.toFixed(2)}`
        ratios = `   ${`${each.median.toFixed(2)}x`.padStart(6)} ${spread.padStart(9)}  ${ratio(r.p99, medianOf(rounds.ceiling).p99).padStart(6)}   ${ratio(r.rps, floor.rps).padStart(8)}`
      }
      // The mean wait by Little's law: every connection has one call out at all times.
      const mean = ms((1000 * CONNECTIONS) / r.rps)
      return `  ${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)}   ${mean.padStart(6)}   ${ms(r.p99).padStart(6)}${ratios}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    }
    console.log(`server on ${engine}, purchase calls, ${CONNECTIONS} connections on 127.0.0.1 (open takes fresh paid orders)`)
    console.log(`  each call and its ceiling in turn, ${ROUNDS} rounds of ${ROUND_SECONDS} s: medians of the rounds, and the lowest and highest round's ratio; mean: connections over req/s`)
    console.log(`  ${''.padEnd(40)} ${'req/s'.padStart(7)}   ${'mean'.padStart(6)}   ${'p99'.padStart(6)}   to ceiling: req/s (rounds)   p99   to bare: req/s`)
    // The many members' orders are written after the one member's run, which so meets the tables it
    // always did; the ceiling opens the same members' next orders.
    for (const [who, members, ordersEach] of [
      ['one member', 1, PAID_ORDERS[databaseUrl ? 'postgres' : 'sqlite']],
      [`${CONNECTIONS} members`, CONNECTIONS, PAID_ORDERS_EACH],
    ] as const) {
      const shop = await prepare(target, members, ordersEach)
      const real = calls(server.url, shop)
      const bareSql = calls(ceiling.url, shop)
      const [opened, paid] = await interleaved(shop, [
        { server: real.open, ceiling: bareSql.open },
        { server: real.goPay, ceiling: bareSql.goPay },
      ])
      const floor = await load(`${bare.url}api/common/get_general`)
      console.log(line(`api/blind_box/open, ${who}`, medianOf(opened!.server), opened, floor))
      console.log(line(`  the same statements, bare loop`, medianOf(opened!.ceiling)))
      console.log(line(`api/pay/go_pay, ${who}`, medianOf(paid!.server), paid, floor))
      console.log(line(`  the same statements, bare loop`, medianOf(paid!.ceiling)))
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
