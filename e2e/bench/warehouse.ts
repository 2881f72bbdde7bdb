// Throughput of api/order/prize_exchange converting ten held prizes per request, beside the bare
// Fastify endpoint measured in the same run: a member per connection, each request taking the next
// ten of that member's prizes, so every measured request converts afresh.
import { createHash, randomBytes } from 'node:crypto'
import autocannon, { type Client, type Result } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { ratio } from './stats'
import { load, startBare, type Load } from './throughput'

const CONNECTIONS = 100
const SECONDS = 5
const WARM_UP_SECONDS = 1
const IDS_PER_REQUEST = 10
/** Held prizes of each member: more than its connection converts in a run. */
const PRIZES_EACH = 4_000
const BATCH = 1000

interface Member {
  token: string
  prizes: number[]
  /** the next of `prizes` to convert */
  next: number
}

/** Members with a session and held prizes each, written straight into the server's database. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<Member[]> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      const prize = await trx
        .selectFrom('box_prizes as bp')
        .innerJoin('prize_goods as g', 'g.id', 'bp.goods_id')
        .select(['bp.box_id', 'bp.goods_id', 'bp.rarity_id', 'g.coin_value'])
        .where('g.no_exchange', '=', 0)
        .where('g.coin_value', '>', 0)
        .orderBy('bp.id')
        .executeTakeFirstOrThrow()
      const members: Member[] = []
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
        const prizes: number[] = []
        for (let i = 0; i < PRIZES_EACH; i += BATCH) {
          const rows = Array.from({ length: Math.min(BATCH, PRIZES_EACH - i) }, () => ({
            member_id: memberId,
            goods_id: prize.goods_id,
            box_id: prize.box_id,
            rarity_id: prize.rarity_id,
            coin_value: prize.coin_value,
            created_at: now,
          }))
          const ids = await trx.insertInto('warehouse_items').values(rows).returning('id').execute()
          prizes.push(...ids.map((row) => row.id))
        }
        members.push({ token, prizes, next: 0 })
      }
      return members
    })
  } finally {
    await db.destroy()
  }
}

/** A warm-up and a measured run, connection i signed in as member i, each request the member's next ten prizes. */
async function measure(url: string, members: Member[]): Promise<Load> {
  const once = async (duration: number) => {
    let connection = 0
    return autocannon({
      url,
      method: 'POST',
      connections: CONNECTIONS,
      duration,
      setupClient: (client: Client) => {
        const member = members[connection++ % members.length]!
        const headers = { 'content-type': 'application/json', authorization: member.token }
        client.setRequests([
          {
            headers,
            setupRequest: (request) => {
              const ids = member.prizes.slice(member.next, member.next + IDS_PER_REQUEST)
              member.next += IDS_PER_REQUEST
              return { ...request, body: JSON.stringify({ id: ids.join(',') }) }
            },
          },
        ])
      },
    })
  }
  await once(WARM_UP_SECONDS)
  const result: Result = await once(SECONDS)
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts }
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** The conversion on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function warehouseThroughput(databaseUrl?: string): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', LOG_LEVEL: 'warn', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } })
  const bare = await startBare()
  try {
    const members = await prepare({ dataDir: server.dataDir, databaseUrl })
    const converted = await measure(`${server.url}api/order/prize_exchange`, members)
    const floor = await load(`${bare.url}api/common/get_general`)
    const line = (name: string, r: Load, base?: Load) => {
      const ratios = base ? `   ${ratio(r.rps, base.rps).padStart(19)}  ${ratio(r.p99, base.p99).padStart(6)}` : ''
      return `  ${name.padEnd(44)} ${r.rps.toFixed(0).padStart(7)}   ${ms(r.p99).padStart(6)}${ratios}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    }
    console.log(`server on ${engine}, conversion of ${IDS_PER_REQUEST} prizes a request, ${CONNECTIONS} connections (a member each), ${SECONDS} s on 127.0.0.1`)
    console.log(`  ${''.padEnd(44)} ${'req/s'.padStart(7)}   ${'p99'.padStart(6)}   ratio to bare: req/s    p99`)
    console.log(line(`api/order/prize_exchange, ${IDS_PER_REQUEST} ids`, converted, floor))
    console.log(line('bare Fastify endpoint', floor))
    const short = members.reduce((sum, m) => sum + Math.max(0, Math.ceil((m.next - m.prizes.length) / IDS_PER_REQUEST)), 0)
    if (short > 0) console.log(`  note: ${short} requests ran out of held prizes and were refused`)
  } finally {
    await bare.stop()
    await server.stop()
  }
}
