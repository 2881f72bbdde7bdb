// Throughput of the member's order list and the my tab's order counts, beside the bare Fastify endpoint
// measured in the same run: a member per connection, each with 30 orders of both kinds in every state,
// so the list's first page is a sorted union over the two tables and the counts group both.
import { connect } from '../../server/src/db/database.ts'
import { benchMember, CONNECTIONS, memberLoad, onServer, printLoads, SECONDS } from './scenario'
/**
 * Both counts are multiples of the five states, so the modulo below gives each member 4 mall
 * orders and 2 deliveries in every state. A count that is no multiple would make the states
 * uneven.
 */
const MALL_ORDERS = 20
const DELIVERIES = 10
const MALL_STATES = ['pending', 'paid', 'shipped', 'done', 'cancelled']
const DELIVERY_STATES = ['pending', 'paid', 'shipped', 'received', 'cancelled']

/** Members with a session each and their orders; answers their tokens. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<string[]> {
  // Writes straight to the database of the server under load: the one at the URL if given,
  // otherwise the embedded one in its data directory.
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    // One transaction for all members: a failure midway leaves none of the rows behind, and the
    // tokens are handed out only after the commit.
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      // Any goods and any prize already in the database will do, as the orders only need rows to
      // refer to; an empty table throws here.
      const goods = await trx.selectFrom('mall_goods').select(['id', 'title', 'image']).executeTakeFirstOrThrow()
      const prize = await trx.selectFrom('box_prizes').select(['box_id', 'rarity_id', 'goods_id']).executeTakeFirstOrThrow()
      const tokens: string[] = []
      for (let m = 0; m < CONNECTIONS; m++) {
        const { id: memberId, token } = await benchMember(trx, now)
        // Mall orders lie 60 s apart, from now back to 1140 s ago. Those pending or cancelled have
        // no payment time; the others count as paid when created.
        await trx
          .insertInto('mall_orders')
          .values(
            Array.from({ length: MALL_ORDERS }, (_, i) => ({
              order_no: `MOB${memberId}X${i}`,
              member_id: memberId,
              goods_id: goods.id,
              title: goods.title,
              image: goods.image,
              num: 1,
              buy_type: 2,
              price_fen: 5900,
              coin_price: 0,
              goods_fen: 5900,
              coin_used: 0,
              freight_fen: 0,
              pay_fen: 5900,
              paymode: 'wechat',
              goods_type: 1,
              status: MALL_STATES[i % MALL_STATES.length]!,
              created_at: now - i * 60,
              paid_at: ['pending', 'cancelled'].includes(MALL_STATES[i % MALL_STATES.length]!) ? null : now - i * 60,
            })),
          )
          .execute()
        // Deliveries go in one at a time because the item and the line below need the id of the
        // delivery just written.
        for (let i = 0; i < DELIVERIES; i++) {
          const status = DELIVERY_STATES[i % DELIVERY_STATES.length]!
          // Created 30, 120, 210 and up to 840 s ago, so deliveries fall among the mall orders and
          // a newest-first page mixes both tables. Some times coincide: delivery 1 and mall order
          // 2 are both 120 s old.
          const delivery = await trx
            .insertInto('delivery_orders')
            .values({ order_no: `THB${memberId}X${i}`, member_id: memberId, address_id: 0, fullname: '压测', mobile: '13900000000', province: '河南省', city: '郑州市', area: '金水区', detailed: '一号', parcels: 1, fee_fen: 800, status, created_at: now - i * 90 - 30 })
            .returning('id')
            .executeTakeFirstOrThrow()
          // A cancelled delivery holds no item: its item has status 0 and no delivery id, while in
          // the other four states it has status 2 and points to the delivery.
          const item = await trx
            .insertInto('warehouse_items')
            .values({ member_id: memberId, goods_id: prize.goods_id, box_id: prize.box_id, rarity_id: prize.rarity_id, coin_value: 100, created_at: now, status: status === 'cancelled' ? 0 : 2, delivery_id: status === 'cancelled' ? null : delivery.id })
            .returning('id')
            .executeTakeFirstOrThrow()
          // The line is written for cancelled deliveries too, so they still name their goods.
          await trx.insertInto('delivery_lines').values({ delivery_id: delivery.id, item_id: item.id, goods_id: prize.goods_id, goods_type: 1, freight_fen: 800 }).execute()
        }
        tokens.push(token)
      }
      return tokens
    })
  } finally {
    // Runs on failure as well, and closes this connection before any load starts.
    await db.destroy()
  }
}

/** The order calls on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function memberOrdersThroughput(databaseUrl?: string): Promise<void> {
  await onServer(databaseUrl, async (server, engine, bare) => {
    const tokens = await prepare({ dataDir: server.dataDir, databaseUrl })
    // The tokens themselves are the members here, hence the identity function; the body is the
    // same for every member.
    const measure = (path: string, body: string) => memberLoad(`${server.url}${path}`, tokens, (t) => t, body)
    // The three loads run one after another, so none takes processor time from the next. They ask
    // for lists and counts only, so all meet the same prepared orders.
    const all = await measure('api/order/get_goods_order', JSON.stringify({ status: 0, page: 1 }))
    const shipped = await measure('api/order/get_goods_order', JSON.stringify({ status: 2, page: 1 }))
    const counts = await measure('api/order/get_order_status_count', '{}')
    printLoads(
      `server on ${engine}, order list calls, ${CONNECTIONS} members of ${MALL_ORDERS + DELIVERIES} orders, ${SECONDS} s on 127.0.0.1`,
      [
        ['api/order/get_goods_order, 全部, page 1', all],
        ['api/order/get_goods_order, 待收货, page 1', shipped],
        ['api/order/get_order_status_count', counts],
      ],
      await bare(),
    )
  })
}
