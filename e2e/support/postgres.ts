import { spawn, spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningPostgres {
  /** A database of its own on the cluster, dropped at stop. */
  url: string
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 60_000
const POLL_MS = 100

/**
 * A PostgreSQL database for a run: on the server `DATABASE_URL` names, else on a throw-away cluster of
 * Debian's postgresql package (kept alive while pg_virtualenv's command waits on its input). Null when
 * neither is at hand.
 *
 * The cluster outlives no run, however the run ends: pg_virtualenv is in a process group of its own, so
 * a signal to the run's group (even SIGKILL) does not stop it before it has removed the cluster; it does
 * that once its input closes, which the end of this process brings. It writes to a file rather than to
 * pipes of this process, which would be gone by then and end its clean-up at the first line it writes.
 */
export async function startPostgres(): Promise<RunningPostgres | null> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: async () => {} }
  if (spawnSync('sh', ['-c', 'command -v pg_virtualenv'], { stdio: 'ignore' }).status !== 0) return null
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pg-'))
  const logFile = join(dir, 'log')
  const out = openSync(logFile, 'a')
  const child = spawn('pg_virtualenv', ['-t', 'sh', '-c', 'echo "postgres://$PGUSER:$PGPASSWORD@$PGHOST:$PGPORT/$PGDATABASE"; cat >/dev/null'], {
    stdio: ['pipe', out, out],
    detached: true,
  })
  closeSync(out)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const log = () => readFileSync(logFile, 'utf8')
  const url = await new Promise<string>((resolve, reject) => {
    const started = Date.now()
    const poll = setInterval(() => {
      const found = /^(postgres:\/\/\S+)$/m.exec(log())
      if (found) {
        clearInterval(poll)
        resolve(found[1]!)
      } else if (Date.now() - started > START_TIMEOUT_MS) {
        clearInterval(poll)
        reject(new Error(`PostgreSQL did not start within ${START_TIMEOUT_MS} ms:\n${log()}`))
      }
    }, POLL_MS)
    child.once('exit', (code) => {
      clearInterval(poll)
      reject(new Error(`pg_virtualenv exited (code ${code}):\n${log()}`))
    })
  })
  return {
    url,
    async stop() {
      child.stdin!.end()
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
