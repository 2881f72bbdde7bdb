// Throughput of the delivery request's calls beside the bare Fastify endpoint of the same run: the
// address list, the freight query, and api/order/apply_deliver placing free deliveries (each call
// takes a fresh prize of its member's, under that member's lock), a member per connection.
import { createHash, randomBytes } from 'node:crypto'
import autocannon, { type Client, type Result } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { startServer } from '../support/server'
import { ratio } from './stats'
import { load, startBare, type Load } from './throughput'

const CONNECTIONS = 100
const SECONDS = 5
const WARM_UP_SECONDS = 1
/** More prizes each than a run can ship, so every measured request takes held ones. */
const PRIZES_EACH = 600

interface Member {
  token: string
  addressId: number
  prizes: number[]
  next: number
}

/** Members with a session, an address and held prizes that ship free, written straight into the server's database. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<Member[]> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      const pool = await trx.selectFrom('box_prizes').select(['box_id', 'rarity_id']).executeTakeFirstOrThrow()
      const goods = await trx
        .insertInto('prize_goods')
        .values({ title: '压测兑换卡', image: '/static/x.png', price_fen: 1_000, coin_value: 500, goods_type: 2 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const members: Member[] = []
      for (let m = 0; m < CONNECTIONS; m++) {
        const { id: memberId } = await trx
          .insertInto('members')
          .values({ username: '压测用户', share_ma: `BENCH${randomBytes(4).toString('hex').toUpperCase()}`, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const token = randomBytes(32).toString('base64url')
        await trx.insertInto('sessions').values({ token_hash: createHash('sha256').update(token).digest(), member_id: memberId, created_at: now, expires_at: now + 86_400 }).execute()
        const address = await trx
          .insertInto('member_addresses')
          .values({ member_id: memberId, fullname: '压测', mobile: '13800000000', province: '广东省', city: '深圳市', area: '南山区', detailed: '1 号', is_default: 1, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const items = await trx
          .insertInto('warehouse_items')
          .values(Array.from({ length: PRIZES_EACH }, () => ({ member_id: memberId, goods_id: goods.id, box_id: pool.box_id, rarity_id: pool.rarity_id, coin_value: 500, created_at: now })))
          .returning('id')
          .execute()
        members.push({ token, addressId: address.id, prizes: items.map((i) => i.id), next: 0 })
      }
      return members
    })
  } finally {
    await db.destroy()
  }
}

async function measure(url: string, members: Member[], body: (member: Member) => string): Promise<Load> {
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
        client.setRequests([{ headers, setupRequest: (request) => ({ ...request, body: body(member) }) }])
      },
    })
  }
  await once(WARM_UP_SECONDS)
  const result: Result = await once(SECONDS)
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts }
}

const ms = (n: number) => `${n.toFixed(0)} ms`

/** The delivery calls on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function deliveryThroughput(databaseUrl?: string): Promise<void> {
  const engine = databaseUrl ? 'PostgreSQL' : 'SQLite'
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', LOG_LEVEL: 'warn', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } })
  const bare = await startBare()
  try {
    const members = await prepare({ dataDir: server.dataDir, databaseUrl })
    const shipped = await measure(`${server.url}api/order/apply_deliver`, members, (m) =>
      JSON.stringify({ ids: String(m.prizes[m.next++ % m.prizes.length]), address_id: m.addressId, paymode: 'alipay', remarks: '', client: 2 }),
    )
    const listed = await measure(`${server.url}api/member/my_address`, members, () => '{}')
    const freight = await measure(`${server.url}api/goods/find_freight`, members, () => JSON.stringify({ province_code: '', province_name: '广东省' }))
    const floor = await load(`${bare.url}api/common/get_general`)
    const line = (name: string, r: Load, withRatio = true) =>
      `  ${name.padEnd(44)} ${r.rps.toFixed(0).padStart(7)}   ${ms(r.p99).padStart(6)}${withRatio ? `   ${ratio(r.rps, floor.rps).padStart(19)}  ${ratio(r.p99, floor.p99).padStart(6)}` : ''}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    console.log(`server on ${engine}, delivery calls, ${CONNECTIONS} connections (a member each), ${SECONDS} s on 127.0.0.1`)
    console.log(`  ${''.padEnd(44)} ${'req/s'.padStart(7)}   ${'p99'.padStart(6)}   ratio to bare: req/s    p99`)
    console.log(line('api/order/apply_deliver, free, fresh prize', shipped))
    console.log(line('api/member/my_address', listed))
    console.log(line('api/goods/find_freight', freight))
    console.log(line('bare Fastify endpoint', floor, false))
    const over = members.reduce((sum, m) => sum + Math.max(0, m.next - m.prizes.length), 0)
    if (over > 0) console.log(`  note: ${over} requests named a prize already shipped (refused answers)`)
  } finally {
    await bare.stop()
    await server.stop()
  }
}
