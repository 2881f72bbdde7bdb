// The numbered-ticket run's purchase: api/pay/yfs_pay followed by api/blind_box/open on one connection,
// beside the bare Fastify endpoint measured in the same run; then the oversell count of 200 members
// buying one ticket each of a run of 100 at once, which must be 0.
import type { Client } from 'autocannon'
import { connect } from '../../server/src/db/database.ts'
import { createRun } from '../../server/src/domain/ichiban.ts'
import { benchMember, CONNECTIONS, onServer, printLoads, SECONDS, warmedLoad } from './scenario'
import type { Load } from './throughput'
/** More tickets than a bench run can sell. */
const LARGE_RUN = { a: 10, b: 990, c: 2_000_000 }
const RACE = { buyers: 200, tickets: 100 }
/** Coin enough for every order: the orders settle on the server (code 8), so no payment stands between order and open. */
const COIN = 10_000_000_000

interface Prepared {
  boxId: number
  tokens: string[]
}

/** A kind-11 box of its own with a run of `tickets`, and `members` signed-in members rich in lucky coin. */
async function prepare(target: { dataDir: string; databaseUrl?: string | undefined }, tickets: { a: number; b: number; c: number }, members: number, title: string): Promise<Prepared> {
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Math.floor(Date.now() / 1000)
      // Lucky coin may pay the whole order.
      await trx.updateTable('box_settings').set({ coin_pay_max_percent: 100 }).execute()
      const { id: boxId } = await trx
        .insertInto('boxes')
        .values({ kind: 11, title, image: 'box.svg', footer_image: 'box.svg', price_fen: 1000, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('box_choices').values({ box_id: boxId, number: 1, title: '单抽', buy_price_fen: 1000 }).execute()
      const goods = await trx.selectFrom('prize_goods').select('id').orderBy('id').limit(4).execute()
      const rarity = (await trx.selectFrom('rarities').select('id').orderBy('rank').executeTakeFirstOrThrow()).id
      const [last, a, b, c] = goods.map((g) => g.id) as [number, number, number, number]
      await createRun(trx, boxId, [
        { goodsId: last, rarityId: rarity, shangTitle: '最后赏', total: 1, last: true },
        { goodsId: a, rarityId: rarity, shangTitle: 'A赏', total: tickets.a },
        { goodsId: b, rarityId: rarity, shangTitle: 'B赏', total: tickets.b },
        { goodsId: c, rarityId: rarity, shangTitle: 'C赏', total: tickets.c },
      ])
      const tokens: string[] = []
      for (let m = 0; m < members; m++) {
        const { token } = await benchMember(trx, now, { lucky_coin: COIN })
        tokens.push(token)
      }
      return { boxId, tokens }
    })
  } finally {
    await db.destroy()
  }
}

const orderBody = (boxId: number) => JSON.stringify({ box_id: boxId, num: 1, paymode: 'wechat', source: 11, zid: '', price: '0.00', xs: '0', is_interger: 1, client: 2 })

/** Every connection orders one ticket and opens the order it got, again and again; each call counts as a request. */
function orderAndOpen(serverUrl: string, shop: Prepared): Promise<Load> {
  return warmedLoad(() => {
    let connection = 0
    return {
      url: serverUrl,
      method: 'POST',
      connections: CONNECTIONS,
      setupClient: (client: Client) => {
        const headers = { 'content-type': 'application/json', authorization: shop.tokens[connection++ % shop.tokens.length]! }
        let orderNo = ''
        client.setRequests([
          {
            method: 'POST',
            path: '/api/pay/yfs_pay',
            headers,
            body: orderBody(shop.boxId),
            onResponse: (_status: number, body: string) => {
              orderNo = (JSON.parse(body) as { data?: { ooid?: string } }).data?.ooid ?? ''
            },
          },
          { method: 'POST', path: '/api/blind_box/open', headers, setupRequest: (request) => ({ ...request, body: JSON.stringify({ order_no: orderNo }) }) },
        ])
      },
    }
    // The order is paid in coin, so it answers 8 (settled on the server); the open answers 1.
  }, [1, 8])
}

async function post(url: string, token: string, body: string): Promise<{ code: number; msg: string; data: { ooid?: string } | null }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body })
  return (await res.json()) as { code: number; msg: string; data: { ooid?: string } | null }
}

/** 200 members at once, one ticket each, of a run of 100: tickets sold beyond the run, and tickets drawn twice. */
async function race(serverUrl: string, target: { dataDir: string; databaseUrl?: string | undefined }): Promise<{ sold: number; refused: number; oversold: number; twice: number }> {
  const shop = await prepare(target, { a: 1, b: 9, c: RACE.tickets - 10 }, RACE.buyers, '并发测试赏')
  const outcomes = await Promise.all(
    shop.tokens.map(async (token) => {
      const placed = await post(`${serverUrl}api/pay/yfs_pay`, token, orderBody(shop.boxId))
      if (placed.code !== 8) return false
      const opened = await post(`${serverUrl}api/blind_box/open`, token, JSON.stringify({ order_no: placed.data?.ooid }))
      return opened.code === 1
    }),
  )
  const { db } = connect(target.databaseUrl ? { databaseUrl: target.databaseUrl } : { dataDir: target.dataDir })
  try {
    const run = await db.selectFrom('ichiban_runs').select(['id', 'total']).where('box_id', '=', shop.boxId).executeTakeFirstOrThrow()
    const tickets = await db.selectFrom('ichiban_draws').select('ticket_no').where('run_id', '=', run.id).where('ticket_no', '<=', run.total).execute()
    const sold = outcomes.filter(Boolean).length
    return { sold, refused: outcomes.length - sold, oversold: Math.max(0, tickets.length - run.total), twice: tickets.length - new Set(tickets.map((t) => t.ticket_no)).size }
  } finally {
    await db.destroy()
  }
}

/** The run's purchase on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function specialThroughput(databaseUrl?: string): Promise<void> {
  await onServer(databaseUrl, async (server, engine, bare) => {
    const target = { dataDir: server.dataDir, databaseUrl }
    const shop = await prepare(target, LARGE_RUN, CONNECTIONS, '压测赏')
    const bought = await orderAndOpen(server.url, shop)
    printLoads(
      `server on ${engine}, numbered-ticket run, ${CONNECTIONS} members on ${CONNECTIONS} connections, ${SECONDS} s on 127.0.0.1`,
      [['api/pay/yfs_pay then api/blind_box/open', bought]],
      await bare(),
    )
    const raced = await race(server.url, target)
    console.log(`  ${RACE.buyers} members at once on a run of ${RACE.tickets}: ${raced.sold} sold, ${raced.refused} refused, oversold ${raced.oversold}, tickets drawn twice ${raced.twice}`)
  })
}
