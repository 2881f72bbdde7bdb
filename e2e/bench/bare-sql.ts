// The ceiling of the two purchase calls (bareSqlCalls.ts: the server's statements, in a bare loop)
// behind bare Fastify endpoints on the server's database, in a process of its own.
import { join } from 'node:path'
import Fastify from 'fastify'
import { ceilingCalls, postgresEngine, sqliteEngine } from './bareSqlCalls'

const engine = process.env.DATABASE_URL ? postgresEngine(process.env.DATABASE_URL) : sqliteEngine(join(process.env.DATA_DIR!, 'lumora.db'))
const calls = ceilingCalls(engine)
const app = Fastify({ logger: false })

const send = ({ status = 200, ...envelope }: { status?: number; code: number; msg: string; data: unknown }, reply: { status(code: number): unknown }) => {
  reply.status(status)
  return envelope
}

app.post('/api/blind_box/open', async (request, reply) => send(await calls.open(request.headers.authorization, request.body as { order_no: string }, request.headers.host), reply))
app.post('/api/pay/go_pay', async (request, reply) => send(await calls.goPay(request.headers.authorization, request.body as { boxid: number; num: number; paymode: string }), reply))

await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`bare SQL endpoints at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`)
