// What the per-area write benches share: members made straight in the server's database, the load of
// a member per connection, the server beside the bare endpoint, and the table they print.
import { createHash, randomBytes } from 'node:crypto'
import type { Client } from 'autocannon'
import type { Db } from '../../server/src/db/database.ts'
import { startServer, type RunningServer } from '../support/server'
import { ratio } from './stats'
import { load, startBare, warmedLoad, type Load } from './throughput'

export { warmedLoad }

export const CONNECTIONS = 100
export const SECONDS = 5
const NAME_WIDTH = 44

/** A member signed in for a day, with `values` on its row; answers its id and session token. */
export async function benchMember(db: Db, now: number, values: { lucky_coin?: number } = {}): Promise<{ id: number; token: string }> {
  const { id } = await db
    .insertInto('members')
    .values({ username: '压测用户', share_ma: `BENCH${randomBytes(4).toString('hex').toUpperCase()}`, created_at: now, updated_at: now, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An adult whose age is known, as a member who bought before.
  await db.insertInto('member_ages').values({ member_id: id, birth_date: '1990-01-01', source: 'self', created_at: now }).execute()
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('sessions').values({ token_hash: createHash('sha256').update(token).digest(), member_id: id, created_at: now, expires_at: now + 86_400 }).execute()
  return { id, token }
}

/**
 * POSTs at `CONNECTIONS` connections, connection i signed in as member i. The body is the same for all,
 * or the member's own (encoded once per connection), or with `eachRequest` asked for every request
 * (so each may name the member's next prize). An answer counts as done when its code is one of `codes`.
 */
export function memberLoad<M>(
  url: string,
  members: M[],
  token: (member: M) => string,
  body: string | ((member: M) => string),
  { eachRequest = false, codes = [1] as readonly number[] } = {},
): Promise<Load> {
  return warmedLoad(() => {
    let connection = 0
    return {
      url,
      method: 'POST',
      connections: CONNECTIONS,
      setupClient: (client: Client) => {
        const member = members[connection++ % members.length]!
        const headers = { 'content-type': 'application/json', authorization: token(member) }
        if (typeof body === 'function' && eachRequest) {
          client.setRequests([{ headers, setupRequest: (request) => ({ ...request, body: body(member) }) }])
        } else {
          client.setRequests([{ headers, body: typeof body === 'string' ? body : body(member) }])
        }
      },
    }
  }, codes)
}

/** The reference server on one engine (the embedded database, or PostgreSQL at `databaseUrl`), logging as `npm start` does, beside the bare endpoint. */
export async function onServer(databaseUrl: string | undefined, run: (server: RunningServer, engine: string, bare: () => Promise<Load>) => Promise<void>): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } })
  const bare = await startBare(server.processes)
  try {
    await run(server, engine, () => load(`${bare.url}api/common/get_general`))
  } finally {
    await bare.stop()
    await server.stop()
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** A heading and one line per call with its ratios to the bare endpoint, then the bare endpoint itself. */
export function printLoads(heading: string, rows: Array<[name: string, load: Load]>, floor: Load): void {
  const line = (name: string, r: Load, base?: Load) => {
    const ratios = base ? `   ${ratio(r.rps, base.rps).padStart(19)}  ${ratio(r.p99, base.p99).padStart(6)}` : ''
    return `  ${name.padEnd(NAME_WIDTH)} ${r.rps.toFixed(0).padStart(7)}   ${ms(r.p99).padStart(6)}${ratios}${r.bad ? `   (${r.bad} bad answers)` : ''}`
  }
  console.log(heading)
  console.log(`  ${''.padEnd(NAME_WIDTH)} ${'req/s'.padStart(7)}   ${'p99'.padStart(6)}   ratio to bare: req/s    p99`)
  for (const [name, r] of rows) console.log(line(name, r, floor))
  console.log(line('bare Fastify endpoint', floor))
}
