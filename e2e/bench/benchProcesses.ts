// A bench server script on as many processes as the reference server runs (PROCESSES, set by the
// bench from what the server said), sharing one port the way the server's workers do (node:cluster):
// a ceiling on one process beside a server on several would not be a ceiling.
import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'

/**
 * Runs `app` listening on 127.0.0.1 in PROCESSES processes (1 when unset) and prints
 * "<name> at <url>" once all of them listen; SIGTERM stops them all.
 */
export async function serveOnProcesses(name: string, app: () => Promise<FastifyInstance>): Promise<void> {
  const processes = Math.max(1, Number(process.env.PROCESSES ?? 1))
  if (cluster.isPrimary && processes > 1) {
    let listening = 0
    for (let i = 0; i < processes; i++) {
      cluster.fork().on('listening', (address) => {
        if (++listening === processes) console.log(`${name} (${processes} processes) at http://127.0.0.1:${address.port}/`)
      })
    }
    process.once('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      cluster.on('exit', () => Object.keys(cluster.workers ?? {}).length === 0 && process.exit(0))
    })
    return
  }
  const server = await app()
  await server.listen({ port: 0, host: '127.0.0.1' })
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)))
  if (cluster.isWorker) return
  const address = server.server.address()
  console.log(`${name} at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`)
}
