// Throughput of the two busiest member calls of a purchase, api/pay/go_pay and api/blind_box/open,
// each beside its ceiling measured in the same run (the same statements in a bare loop behind a bare
// endpoint, bare-sql.ts) and beside the bare Fastify endpoint: once with every connection signed in
// as one member, whose calls all take that member's turn, and once with a member per connection, as
// a shop with many buyers sees them. The server logs and runs its processes as `npm start` does; the
// ceiling runs on as many processes, and the same pair on one process each is measured beside them
// on the same database.
//
// A call and its ceiling are measured in turn, in several short rounds (the one first in one round,
// the other first in the next), so a change of the machine's load between them, which three people
// sharing it bring, falls on both alike; the figures are the medians of the rounds, with the spread
// of the round-by-round ratio beside them.
import { createHash, randomBytes } from 'node:crypto'
import type { Client, Options } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { ConnectionWaits, medianWaits, type Waits } from './connectionWaits'
import { ratio } from './stats'
import { interleaved, load, roundRatios, startBare, startBenchProcess, type Load, type RoundFigures } from './throughput'

const CONNECTIONS = 100
const ROUNDS = 5
/**
 * Long enough that every round has seconds of answers after its last connection came in (connecting a
 * hundred at once to a busy server takes up to about 3 s: connectionWaits.ts).
 */
const ROUND_SECONDS = 6
/**
 * More paid orders than a run can open, so every measured open draws afresh: on PostgreSQL fewer, which
 * opens far fewer, as each order written counts into the one member's spend row of the day in the same
 * transaction, at a cost that grows with the versions of that row.
 */
const PAID_ORDERS = { sqlite: 400_000, postgres: 70_000 }
/** Each of the many members' paid orders: more than one connection opens in a run, of the server and its ceiling on both counts of processes. */
const PAID_ORDERS_EACH = 5_000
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
    sqlite?.pragma('busy_timeout = 5000')
    sqlite?.pragma('wal_checkpoint(TRUNCATE)')
    return shop
  } finally {
    await db.destroy()
  }
}

/** One call as every connection makes it, signed in as its member: the same body every time, or the next for that member. */
interface Call {
  url: string
  /** the process answering it, whose CPU time per request is read */
  pid: number | undefined
  body: string | ((member: Member) => string)
  /** the waits of each load of it, the warm-up first */
  waits: ConnectionWaits[]
}

/** The load of `call`, connection i signed in as member i (modulo their number); fresh options per run. */
function loadOf(shop: Shop, call: Call): Omit<Options, 'duration'> {
  let connection = 0
  const waits = new ConnectionWaits(CONNECTIONS)
  call.waits.push(waits)
  return {
    url: call.url,
    method: 'POST',
    connections: CONNECTIONS,
    setupClient: (client: Client) => {
      const member = shop.members[connection++ % shop.members.length]!
      const headers = { 'content-type': 'application/json', authorization: member.token }
      waits.watch(client)
      const { body } = call
      // A fixed body is encoded once, as autocannon does without a request hook.
      client.setRequests([typeof body === 'string' ? { headers, body } : { headers, setupRequest: (request) => ({ ...request, body: body(member) }) }])
    },
  }
}

/**
 * Each call and its ceiling, warmed up, then loaded one after the other in `ROUNDS` short rounds (the
 * order reversed every other round): per group, the figures of each of its calls.
 */
async function callsInTurn(shop: Shop, groups: Call[][]): Promise<Measured[][]> {
  // The main threads' CPU time: the server's checkpointer thread copies the log back for the ceiling's
  // writes too, on the same database, which would count against the server alone.
  const targets = groups.flat().map((call) => ({ name: call.url, url: call.url, pid: call.pid, mainThread: true, call }))
  const figures = await interleaved(targets, (target) => loadOf(shop, target.call), { rounds: ROUNDS, seconds: ROUND_SECONDS })
  const measured = targets.map((target, i) => ({ ...figures[i]!, waits: medianWaits(target.call.waits.slice(1).map((w) => w.figures())) }))
  let next = 0
  return groups.map((group) => group.map(() => measured[next++]!))
}

/** A call's round figures, with its waits on open connections (medians of the rounds). */
type Measured = RoundFigures & { waits: Waits | null }

/** open takes each member's orders in turn; go_pay places the same order again and again. */
function calls(serverUrl: string, pid: number | undefined, shop: Shop): { open: Call; goPay: Call } {
  const goPay = JSON.stringify({ boxid: shop.boxId, num: 1, paymode: 'wechat', is_interger: 0, price: shop.price, xs: '0', client: 2 })
  return {
    open: { url: `${serverUrl}api/blind_box/open`, body: (member) => JSON.stringify({ order_no: member.orders[member.next++ % member.orders.length] }), pid, waits: [] },
    goPay: { url: `${serverUrl}api/pay/go_pay`, body: goPay, pid, waits: [] },
  }
}

/** Opens that found their order opened already: a run longer than the orders prepared for it. */
function reopened(shop: Shop): number {
  return shop.members.reduce((sum, member) => sum + Math.max(0, member.next - member.orders.length), 0)
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** The environment of a ceiling on `processes` processes: on PostgreSQL each with its share of the pool, as the server's workers. */
function ceilingEnv(databaseUrl: string | undefined, dataDir: string, processes: number): Record<string, string> {
  const pool = Number(process.env.DATABASE_POOL ?? 10)
  const share: Record<string, string> = processes > 1 ? { DATABASE_POOL: String(Math.max(1, Math.floor(pool / processes))) } : {}
  return { PROCESSES: String(processes), ...(databaseUrl ? { DATABASE_URL: databaseUrl, ...share } : { DATA_DIR: dataDir }) }
}

const processesOf = (n: number) => `${n} process${n === 1 ? '' : 'es'}`

/** The purchase calls on one engine, one member and then many: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function ordersThroughput(databaseUrl?: string): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const env = { LUMORA_DEV: '0', RATE_LIMIT: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
  const server = await startServer({ env })
  // The same server on one process, on the same database: what several processes buy, in the same run.
  const single = server.processes > 1 ? await startServer({ env: { ...env, PROCESSES: '1' }, dataDir: server.dataDir }) : null
  const bare = await startBare(server.processes)
  const ceiling = await startBenchProcess('bare-sql.ts', ceilingEnv(databaseUrl, server.dataDir, server.processes))
  const singleCeiling = single ? await startBenchProcess('bare-sql.ts', ceilingEnv(databaseUrl, server.dataDir, 1)) : null
  try {
    const target = { dataDir: server.dataDir, databaseUrl }
    const openP99 = (r: Measured) => r.waits?.p99 ?? NaN
    /** A call beside its ceiling (the median round ratio and their spread, p99 on open connections) and beside the bare endpoint. */
    const against = (r: Measured, top: Measured, floor: Load) => {
      const each = roundRatios(r, top)
      const spread = `${each.low.toFixed(2)}-${each.high.toFixed(2)}`
      // The ceiling's CPU time per request over the call's: the throughput ratio a machine to itself would give.
      const cpu = r.cpuPerRequest !== null && top.cpuPerRequest !== null ? ratio(top.cpuPerRequest, r.cpuPerRequest) : 'n/a'
      return `   ${`${each.median.toFixed(2)}x`.padStart(6)} ${spread.padStart(9)}  ${ratio(openP99(r), openP99(top)).padStart(6)}   ${cpu.padStart(7)}   ${ratio(r.rps, floor.rps).padStart(8)}`
    }
    const line = (name: string, r: Load & { waits?: Waits | null; cpuPerRequest?: number | null }, ratios = '') => {
      // The mean wait by Little's law: every connection has one call out at all times.
      const mean = ms((1000 * CONNECTIONS) / r.rps)
      const open = r.waits === undefined ? ''.padEnd(19) : r.waits === null ? 'n/a'.padStart(19) : `${ms(r.waits.mean).padStart(6)}   ${ms(r.waits.p99).padStart(6)}`
      const cpu = r.cpuPerRequest === undefined ? '' : r.cpuPerRequest === null ? 'n/a' : `${r.cpuPerRequest.toFixed(0)} us`
      return `  ${name.padEnd(48)} ${r.rps.toFixed(0).padStart(7)}   ${mean.padStart(6)}   ${ms(r.p99).padStart(6)}   ${open}   ${cpu.padStart(7)}${ratios}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    }
    /** What connecting cost: the first answers of the hundred connections opened at once, and when the last came. */
    const connecting = (label: string, r: Measured) =>
      r.waits ? `${label} ${ms(r.waits.firstMedian)} / ${ms(r.waits.firstMax)} (all in at ${(r.waits.allInAt / 1000).toFixed(1)} s)` : `${label} n/a`
    const many = processesOf(server.processes)
    console.log(`server on ${engine}, purchase calls, ${CONNECTIONS} connections on 127.0.0.1 (open takes fresh paid orders), the server as npm start runs it: ${many}`)
    console.log(`  each call and its ceiling in turn, ${ROUNDS} rounds of ${ROUND_SECONDS} s: medians of the rounds, and the lowest and highest round's ratio; mean: connections over req/s;`)
    console.log(`  p99: of all answers; on open connections: mean and p99 of the requests sent after the round's last connection had its first answer;`)
    console.log(`  CPU: the answering threads' CPU time per request (each process's main thread), and the ceiling's over the call's`)
    console.log(`  ${''.padEnd(48)} ${'req/s'.padStart(7)}   ${'mean'.padStart(6)}   ${'p99'.padStart(6)}   ${'on open conn.'.padStart(19)}   ${'CPU'.padStart(7)}   to ceiling: req/s (rounds)   p99 open   CPU   to bare: req/s`)
    // The many members' orders are written after the one member's run, which so meets the tables it
    // always did; the ceiling opens the same members' next orders.
    for (const [who, members, ordersEach] of [
      ['one member', 1, PAID_ORDERS[databaseUrl ? 'postgres' : 'sqlite']],
      [`${CONNECTIONS} members`, CONNECTIONS, PAID_ORDERS_EACH],
    ] as const) {
      const shop = await prepare(target, members, ordersEach)
      const sets = [
        { label: many, real: calls(server.url, server.pid, shop), top: calls(ceiling.url, ceiling.pid, shop) },
        ...(single && singleCeiling ? [{ label: '1 process', real: calls(single.url, single.pid, shop), top: calls(singleCeiling.url, singleCeiling.pid, shop) }] : []),
      ]
      const [opens, pays] = await callsInTurn(shop, [sets.flatMap((set) => [set.real.open, set.top.open]), sets.flatMap((set) => [set.real.goPay, set.top.goPay])])
      const floor = await load(`${bare.url}api/common/get_general`)
      for (const [name, measured] of [
        ['api/blind_box/open', opens!],
        ['api/pay/go_pay', pays!],
      ] as const) {
        sets.forEach((set, i) => {
          const [real, top] = [measured[2 * i]!, measured[2 * i + 1]!]
          console.log(line(`${name}, ${who}, ${set.label}`, real, against(real, top, floor)))
          console.log(line(`  the same statements, bare loop, ${set.label}`, top))
        })
      }
      console.log(line(`bare Fastify endpoint, ${many}`, floor))
      for (const [name, measured] of [
        ['open', opens!],
        ['go_pay', pays!],
      ] as const) {
        const parts = sets.flatMap((set, i) => [connecting(`${name} ${set.label}`, measured[2 * i]!), connecting(`ceiling ${set.label}`, measured[2 * i + 1]!)])
        console.log(`  a connection's first answer, median / longest of the ${CONNECTIONS} opened at once: ${parts.join('; ')}`)
      }
      const again = reopened(shop)
      if (again > 0) console.log(`  note: ${again} opens re-read an opened order`)
    }
  } finally {
    await singleCeiling?.stop()
    await ceiling.stop()
    await bare.stop()
    await single?.stop()
    await server.stop()
  }
}
