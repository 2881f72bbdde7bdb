// Throughput of the delivery request's calls beside the bare Fastify endpoint of the same run: the
// address list, the freight query, and api/order/apply_deliver placing free deliveries (each call
// takes a fresh prize of its member's, under that member's lock), a member per connection.
import { connect } from '../../server/src/db/database.ts'
import { benchMember, CONNECTIONS, memberLoad, onServer, printLoads, SECONDS } from './scenario'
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
        const { id: memberId, token } = await benchMember(trx, now)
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

/** The delivery calls on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function deliveryThroughput(databaseUrl?: string): Promise<void> {
  await onServer(databaseUrl, async (server, engine, bare) => {
    const members = await prepare({ dataDir: server.dataDir, databaseUrl })
    const token = (m: Member) => m.token
    const shipped = await memberLoad(`${server.url}api/order/apply_deliver`, members, token, (m) =>
      JSON.stringify({ ids: String(m.prizes[m.next++ % m.prizes.length]), address_id: m.addressId, paymode: 'alipay', remarks: '', client: 2 }),
      // A free delivery is settled on the server: it answers 8.
      { eachRequest: true, codes: [8] },
    )
    const listed = await memberLoad(`${server.url}api/member/my_address`, members, token, '{}')
    const freight = await memberLoad(`${server.url}api/goods/find_freight`, members, token, JSON.stringify({ province_code: '', province_name: '广东省' }))
    printLoads(
      `server on ${engine}, delivery calls, ${CONNECTIONS} connections (a member each), ${SECONDS} s on 127.0.0.1`,
      [
        ['api/order/apply_deliver, free, fresh prize', shipped],
        ['api/member/my_address', listed],
        ['api/goods/find_freight', freight],
      ],
      await bare(),
    )
    const over = members.reduce((sum, m) => sum + Math.max(0, m.next - m.prizes.length), 0)
    if (over > 0) console.log(`  note: ${over} requests named a prize already shipped (refused answers)`)
  })
}
