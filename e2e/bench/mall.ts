// Throughput of the mall's busiest calls, beside the bare Fastify endpoint measured in the same run:
// the first page of the goods list (no member), and api/pay/go_goods_pay with a member per
// connection, each placing an order of goods that ship to their own address (the server recomputes
// the price and freight, holds the stock, and gives up that member's previous unpaid order).
import { connect } from '../../server/src/db/database.ts'
import { benchMember, CONNECTIONS, memberLoad, onServer, printLoads, SECONDS, warmedLoad } from './scenario'

interface Buyer {
  token: string
  body: string
}

/** Goods with stock enough for any run, and a member with a session and an address per connection. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }): Promise<Buyer[]> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      const category = await trx.selectFrom('mall_categories').select('id').where('parent_id', '!=', 0).executeTakeFirstOrThrow()
      const goods = await trx
        .insertInto('mall_goods')
        .values({ category_id: category.id, title: '压测商品', image: '/static/img/goods/figure-bench.svg', price_fen: 5900, coin_price: 5900, freight_fen: 800, goods_type: 1, stock: 1_000_000_000 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const buyers: Buyer[] = []
      for (let m = 0; m < CONNECTIONS; m++) {
        const { id: memberId, token } = await benchMember(trx, now)
        const address = await trx
          .insertInto('member_addresses')
          .values({ member_id: memberId, fullname: '压测', mobile: '13900000000', province: '河南省', city: '郑州市', area: '金水区', detailed: '一号', is_default: 1, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const body = JSON.stringify({ goods_id: goods.id, num: 1, paymode: 'wechat', desc: '', address_id: address.id, client: 2, price: '67.00' })
        buyers.push({ token, body })
      }
      return buyers
    })
  } finally {
    await db.destroy()
  }
}

/** A fixed anonymous body, as the mall tab asks for its first page. */
function firstPage(url: string) {
  const body = JSON.stringify({ page: 1, price_id: '' })
  return warmedLoad(() => ({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections: CONNECTIONS }))
}

/** The mall calls on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function mallThroughput(databaseUrl?: string): Promise<void> {
  await onServer(databaseUrl, async (server, engine, bare) => {
    const buyers = await prepare({ dataDir: server.dataDir, databaseUrl })
    const list = await firstPage(`${server.url}api/common/get_goods_list`)
    const pay = await memberLoad(`${server.url}api/pay/go_goods_pay`, buyers, (b) => b.token, (b) => b.body)
    printLoads(
      `server on ${engine}, mall calls, ${CONNECTIONS} connections, ${SECONDS} s on 127.0.0.1`,
      [
        ['api/common/get_goods_list, page 1', list],
        [`api/pay/go_goods_pay, ${CONNECTIONS} members`, pay],
      ],
      await bare(),
    )
  })
}
