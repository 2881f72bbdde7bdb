// The ceiling of the two purchase calls (bareSqlCalls.ts: the server's statements, in a bare loop)
// behind bare Fastify endpoints on the server's database, in processes of their own, as many as the
// server's (each with its own connection, as each server process has).
import { join } from 'node:path'
import Fastify from 'fastify'
import { ceilingCalls, postgresEngine, sqliteEngine } from './bareSqlCalls'
import { serveOnProcesses } from './benchProcesses'

await serveOnProcesses('bare SQL endpoints', async () => {
  const engine = process.env.DATABASE_URL ? postgresEngine(process.env.DATABASE_URL) : sqliteEngine(join(process.env.DATA_DIR!, 'lumora.db'))
  const calls = ceilingCalls(engine)
  const app = Fastify({ logger: false })

  const send = ({ status = 200, ...envelope }: { status?: number; code: number; msg: string; data: unknown }, reply: { status(code: number): unknown }) => {
    reply.status(status)
    return envelope
  }

  app.post('/api/blind_box/open', async (request, reply) => send(await calls.open(request.headers.authorization, request.body as { order_no: string }, request.headers.host), reply))
  app.post('/api/pay/go_pay', async (request, reply) => send(await calls.goPay(request.headers.authorization, request.body as { boxid: number; num: number; paymode: string }), reply))
  return app
})
