// Throughput of the member centre's busiest reads, the ledger page (api/member/money_log) and the
// sign-in cycle (api/member/get_qiandao_set_list), a member per connection, each with a long ledger,
// beside the bare Fastify endpoint measured in the same run.
import { connect } from '../../server/src/db/database.ts'
import { benchMember, CONNECTIONS, memberLoad, onServer, printLoads, SECONDS } from './scenario'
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
        const { id, token } = await benchMember(trx, now, { lucky_coin: LINES_EACH * 100 })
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

/** The centre's reads on one engine: the embedded database, or PostgreSQL at `databaseUrl`. */
export async function centreThroughput(databaseUrl?: string): Promise<void> {
  await onServer(databaseUrl, async (server, engine, bare) => {
    const tokens = await prepare({ dataDir: server.dataDir, databaseUrl })
    const measure = (path: string, body: string) => memberLoad(`${server.url}${path}`, tokens, (t) => t, body)
    const ledger = await measure('api/member/money_log', JSON.stringify({ page: 1, type: 2 }))
    const cycle = await measure('api/member/get_qiandao_set_list', '{}')
    printLoads(
      `server on ${engine}, member centre reads, ${CONNECTIONS} members on ${CONNECTIONS} connections, ${LINES_EACH} ledger lines each, ${SECONDS} s on 127.0.0.1`,
      [
        ['api/member/money_log, page 1', ledger],
        ['api/member/get_qiandao_set_list', cycle],
      ],
      await bare(),
    )
  })
}
