// Throughput of the draw history's first page and of the observed odds, beside the published odds
// alone and the bare Fastify endpoint measured in the same run: a member per connection, each with
// DRAWS draws over two boxes, so the whole log holds CONNECTIONS × DRAWS lines that the odds count once.
import { connect } from '../../server/src/db/database.ts'
import { benchMember, CONNECTIONS, memberLoad, onServer, printLoads, SECONDS, warmedLoad } from './scenario'

const DRAWS = 200
const PER_ORDER = 10

/** Members with a session each and their logged draws; answers their tokens and a box drawn from. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<{ tokens: string[]; boxId: number }> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      // Old enough to be counted at the first read.
      const at = Math.floor(Date.now() / 1000) - 3600
      const boxes = await trx.selectFrom('boxes').select('id').where('on_sale', '=', 1).where('kind', '=', 0).orderBy('id').limit(2).execute()
      const prizes = await trx.selectFrom('box_prizes').select(['box_id', 'rarity_id', 'goods_id']).where('box_id', 'in', boxes.map((b) => b.id)).where('pity_only', '=', 0).execute()
      const tokens: string[] = []
      for (let m = 0; m < CONNECTIONS; m++) {
        const { id: memberId, token } = await benchMember(trx, at)
        const seed = await trx.insertInto('draw_seeds').values({ member_id: memberId, server_seed: '00'.repeat(32), commitment: '11'.repeat(32), client_seed: 'bench', created_at: at, revealed_at: m % 2 ? at : null }).returning('id').executeTakeFirstOrThrow()
        for (let o = 0; o < DRAWS / PER_ORDER; o++) {
          const boxId = boxes[o % boxes.length]!.id
          const pool = prizes.filter((p) => p.box_id === boxId)
          const order = await trx
            .insertInto('box_orders')
            .values({ order_no: `HIS${memberId}X${o}`, member_id: memberId, box_id: boxId, num: PER_ORDER, amount_fen: 19_900, pay_fen: 19_900, paymode: 'wechat', status: 'opened', created_at: at - o * 60, paid_at: at - o * 60, opened_at: at - o * 60 })
            .returning('id')
            .executeTakeFirstOrThrow()
          const lines = Array.from({ length: PER_ORDER }, (_, i) => pool[(o * PER_ORDER + i) % pool.length]!)
          const items = await trx
            .insertInto('warehouse_items')
            .values(lines.map((p) => ({ member_id: memberId, goods_id: p.goods_id, box_id: boxId, order_id: order.id, rarity_id: p.rarity_id, coin_value: 100, created_at: at - o * 60 })))
            .returning('id')
            .execute()
          await trx
            .insertInto('draw_log')
            .values(lines.map((p, i) => ({ member_id: memberId, order_id: order.id, box_id: boxId, goods_id: p.goods_id, rarity_id: p.rarity_id, item_id: items[i]!.id, created_at: at - o * 60, seed_id: seed.id, nonce: o * PER_ORDER + i, table_version: 1 })))
            .execute()
        }
        tokens.push(token)
      }
      return { tokens, boxId: boxes[0]!.id }
    })
  } finally {
    await db.destroy()
  }
}

/** The history and odds calls on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function historyThroughput(databaseUrl?: string): Promise<void> {
  await onServer(databaseUrl, async (server, engine, bare) => {
    const { tokens, boxId } = await prepare({ dataDir: server.dataDir, databaseUrl })
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    const member = (path: string, body: unknown) => memberLoad(`${server.url}${path}`, tokens, (t) => t, JSON.stringify(body))
    const open = (path: string, body: unknown) => warmedLoad(() => ({ url: `${server.url}${path}`, method: 'POST', connections: CONNECTIONS, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
    const first = await member('api/draw/history', { page: 1 })
    const filtered = await member('api/draw/history', { page: 1, box_id: boxId, month })
    const observed = await open('api/draw/observed_odds', { blind_box_id: boxId })
    const observedAll = await open('api/draw/observed_odds', {})
    const published = await open('api/common/get_blind_box_odds', { blind_box_id: boxId })
    printLoads(
      `server on ${engine}, draw history and odds, ${CONNECTIONS} members of ${DRAWS} draws (${CONNECTIONS * DRAWS} log lines), ${SECONDS} s on 127.0.0.1`,
      [
        ['api/draw/history, page 1', first],
        ['api/draw/history, page 1, by box and month', filtered],
        ['api/draw/observed_odds, one box', observed],
        ['api/draw/observed_odds, every box', observedAll],
        ['api/common/get_blind_box_odds (published only)', published],
      ],
      await bare(),
    )
  })
}
