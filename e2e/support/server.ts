import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))
const READY = /Lumora is running at (http:\/\/\S+\/)(?: \((\d+) processes\))?/
const START_TIMEOUT_MS = 30_000
const MAX_KEPT_OUTPUT = 256 * 1024

export interface RunningServer {
  /** The app's address, ending with "/". */
  url: string
  dataDir: string
  /** The server's process id (with several processes, the primary's), to read what its processes use. */
  pid: number | undefined
  /** How many processes answer requests, as the server said when it was ready. */
  processes: number
  /** What the server printed so far, for failure messages. */
  output(): string
  stop(): Promise<void>
}

export interface ServerOptions {
  /** Settings added to (or replacing) the test defaults. */
  env?: Record<string, string>
  /** Reuse a data folder (a restart); by default a fresh one is made and removed at stop. */
  dataDir?: string
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** What `npm start` runs: the server's build, made again first where a file it was built from has changed. */
const SERVER_BUILD = ['--enable-source-maps', 'server/dist/server.js']

function buildServerIfStale(): void {
  execFileSync(process.execPath, ['server/scripts/build.mjs', '--if-stale'], { cwd: REPO_ROOT, stdio: 'inherit' })
}

/** Starts the reference server as a child process, as `npm start` would after the build. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const appDist = join(REPO_ROOT, 'app/dist')
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`${appDist} is missing: build the app first (npm run build -w app; npm run e2e does it)`)
  }
  buildServerIfStale()
  const ownDataDir = !options.dataDir
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
  const port = await freePort()
  const child = spawn(process.execPath, SERVER_BUILD, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      INIT_CWD: REPO_ROOT,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LUMORA_DEV: '1',
      RATE_LIMIT: '0',
      APP_DIST: appDist,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const cleanUp = () => {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
  }

  const ready = await new Promise<{ url: string; processes: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms:\n${log}`)), START_TIMEOUT_MS)
    let ready = false
    const take = (chunk: Buffer) => {
      // Only the last of a long log is kept: a bench at the default log level writes a line per request.
      log = (log.length > MAX_KEPT_OUTPUT ? log.slice(-MAX_KEPT_OUTPUT / 2) : log) + chunk.toString()
      // Searched until found only: a search of the kept log per chunk read would cost a bench, whose load
      // runs in this process, more than the server's answers do.
      if (ready) return
      const found = READY.exec(log)
      if (found) {
        ready = true
        clearTimeout(timer)
        resolve({ url: found[1]!, processes: Number(found[2] ?? 1) })
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server exited before it was ready (code ${code}, signal ${signal}):\n${log}`))
    })
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL')
    await exited
    cleanUp()
    throw error
  })

  return {
    url: ready.url,
    processes: ready.processes,
    dataDir,
    pid: child.pid,
    output: () => log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
        await exited
        clearTimeout(killer)
      }
      cleanUp()
    },
  }
}
