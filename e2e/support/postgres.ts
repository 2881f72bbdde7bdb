import { spawn, spawnSync } from 'node:child_process'

export interface RunningPostgres {
  /** A database of its own on the cluster, dropped at stop. */
  url: string
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 60_000

/**
 * A PostgreSQL database for a run: on the server `DATABASE_URL` names, else on a throw-away cluster of
 * Debian's postgresql package (kept alive while pg_virtualenv's command waits on its input). Null when
 * neither is at hand.
 */
export async function startPostgres(): Promise<RunningPostgres | null> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: async () => {} }
  if (spawnSync('sh', ['-c', 'command -v pg_virtualenv'], { stdio: 'ignore' }).status !== 0) return null
  const child = spawn('pg_virtualenv', ['-t', 'sh', '-c', 'echo "postgres://$PGUSER:$PGPASSWORD@$PGHOST:$PGPORT/$PGDATABASE"; cat >/dev/null'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let log = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`PostgreSQL did not start within ${START_TIMEOUT_MS} ms:\n${log}`)), START_TIMEOUT_MS)
    child.stdout.on('data', (chunk: Buffer) => {
      log += chunk.toString()
      const found = /^(postgres:\/\/\S+)$/m.exec(log)
      if (found) {
        clearTimeout(timer)
        resolve(found[1]!)
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`pg_virtualenv exited (code ${code}):\n${log}`))
    })
  })
  return {
    url,
    async stop() {
      child.stdin.end()
      await exited
    },
  }
}
