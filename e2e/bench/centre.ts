// Throughput of the member centre's busiest reads, the ledger page (api/member/money_log) and the
// sign-in cycle (api/member/get_qiandao_set_list), a member per connection, each with a long ledger,
// beside the bare Fastify endpoint measured in the same run.
import { createHash, randomBytes } from 'node:crypto'
import autocannon, { type Client } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { ratio } from './stats'
import { load, startBare, type Load } from './throughput'

const CONNECTIONS = 100
const SECONDS = 5
const WARM_UP_SECONDS = 1
/** Ledger lines of each member: a long history, of which a page shows ten. */
const LINES_EACH = 500

/** Members with a session and a lucky-coin ledger, written straight into the server's database. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<string[]> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      const tokens: string[] = []
      for (let m = 0; m < CONNECTIONS; m++) {
        const { id } = await trx
          .insertInto('members')
          .values({ username: '压测用户', share_ma: `BENCH${randomBytes(4).toString('hex').toUpperCase()}`, created_at: now, updated_at: now, lucky_coin: LINES_EACH * 100 })
          .returning('id')
          .executeTakeFirstOrThrow()
        const token = randomBytes(32).toString('base64url')
        await trx.insertInto('sessions').values({ token_hash: createHash('sha256').update(token).digest(), member_id: id, created_at: now, expires_at: now + 86_400 }).execute()
        await trx
          .insertInto('coin_ledger')
          .values(Array.from({ length: LINES_EACH }, (_, i) => ({ member_id: id, currency: 'coin', delta: 100, balance_after: (i + 1) * 100, reason: '签到奖励', created_at: now - (LINES_EACH - i) * 60 })))
          .execute()
        tokens.push(token)
      }
      return tokens
    })
  } finally {
    await db.destroy()
  }
}

async function measure(url: string, body: string, tokens: string[]): Promise<Load> {
  const once = (duration: number) => {
    let connection = 0
    return autocannon({
      url,
      method: 'POST',
      connections: CONNECTIONS,
      duration,
      setupClient: (client: Client) => {
        client.setRequests([{ headers: { 'content-type': 'application/json', authorization: tokens[connection++ % tokens.length]! }, body }])
      },
    })
  }
  await once(WARM_UP_SECONDS)
  const result = await once(SECONDS)
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts }
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** The centre's reads on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function centreThroughput(databaseUrl?: string): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', LOG_LEVEL: 'warn', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } })
  const bare = await startBare()
  try {
    const tokens = await prepare({ dataDir: server.dataDir, databaseUrl })
    const line = (name: string, r: Load, floor?: Load) => {
      const ratios = floor ? `   ${ratio(r.rps, floor.rps).padStart(19)}  ${ratio(r.p99, floor.p99).padStart(6)}` : ''
      return `  ${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)}   ${ms(r.p99).padStart(6)}${ratios}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    }
    const ledger = await measure(`${server.url}api/member/money_log`, JSON.stringify({ page: 1, type: 2 }), tokens)
    const cycle = await measure(`${server.url}api/member/get_qiandao_set_list`, '{}', tokens)
    const floor = await load(`${bare.url}api/common/get_general`)
    console.log(`server on ${engine}, member centre reads, ${CONNECTIONS} members on ${CONNECTIONS} connections, ${LINES_EACH} ledger lines each, ${SECONDS} s on 127.0.0.1`)
    console.log(`  ${''.padEnd(40)} ${'req/s'.padStart(7)}   ${'p99'.padStart(6)}   ratio to bare: req/s    p99`)
    console.log(line('api/member/money_log, page 1', ledger, floor))
    console.log(line('api/member/get_qiandao_set_list', cycle, floor))
    console.log(line('bare Fastify endpoint', floor))
  } finally {
    await bare.stop()
    await server.stop()
  }
}
