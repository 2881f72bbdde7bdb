// Throughput of api/order/prize_exchange converting ten held prizes per request, beside the bare
// Fastify endpoint measured in the same run: a member per connection, each request taking the next
// ten of that member's prizes, so every measured request converts afresh.
import { connect } from '../../server/src/db/database.ts'
import { benchMember, CONNECTIONS, memberLoad, onServer, printLoads, SECONDS } from './scenario'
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
        const { id: memberId, token } = await benchMember(trx, now)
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

/** The conversion on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function warehouseThroughput(databaseUrl?: string): Promise<void> {
  await onServer(databaseUrl, async (server, engine, bare) => {
    const members = await prepare({ dataDir: server.dataDir, databaseUrl })
    const converted = await memberLoad(`${server.url}api/order/prize_exchange`, members, (m) => m.token, (m) => {
      const ids = m.prizes.slice(m.next, m.next + IDS_PER_REQUEST)
      m.next += IDS_PER_REQUEST
      return JSON.stringify({ id: ids.join(',') })
    }, { eachRequest: true })
    printLoads(
      `server on ${engine}, conversion of ${IDS_PER_REQUEST} prizes a request, ${CONNECTIONS} connections (a member each), ${SECONDS} s on 127.0.0.1`,
      [[`api/order/prize_exchange, ${IDS_PER_REQUEST} ids`, converted]],
      await bare(),
    )
    const short = members.reduce((sum, m) => sum + Math.max(0, Math.ceil((m.next - m.prizes.length) / IDS_PER_REQUEST)), 0)
    if (short > 0) console.log(`  note: ${short} requests ran out of held prizes and were refused`)
  })
}
