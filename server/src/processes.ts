// The server as several processes on one port (PROCESSES > 1): this primary does the start-up work
// once (migrations and the demo data, the server key), then forks the workers, which share its
// listening port (node:cluster) and answer the requests. The primary keeps what must be one for all of
// them: the embedded database's checkpointer, the rate limit's counts, standard output (every worker's
// log lines are written here, so no two mix), and the first screen's rasters, made once and handed to
// each worker. A worker that dies is replaced; one that cannot start stops the whole server with its
// message, once.
import cluster, { type Worker } from 'node:cluster'
import { hostname } from 'node:os'
import { firstScreenPictures } from './assets/firstScreen.ts'
import { madeRasters, makeRasters } from './assets/pictureCache.ts'
import { CannotStart } from './cannotStart.ts'
import { shownAddress, type Config } from './config.ts'
import { startCheckpointer, type Checkpointer } from './db/checkpointer.ts'
import { poolSize, type OpenedDatabase } from './db/database.ts'
import { openDatabase } from './db/open.ts'
import { asyncLines } from './logStream.ts'
import { loadServerSecret, loadSharedSecret } from './plugins/secret.ts'
import { RateWindows } from './rateWindows.ts'
import type { SharedRaster, ToPrimary, ToWorker } from './workerLink.ts'

/** How long a worker may take to finish its answers in flight when the server stops, before it is killed. */
const STOP_GRACE_MS = 10_000

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity }

/** What the start-up work leaves the primary: the database it keeps open and the first screen's pictures. */
interface Prepared {
  opened: OpenedDatabase | null
  checkpointer: Checkpointer | null
  firstScreen: string[]
}

/** Migrations, demo data and the server key, once; on PostgreSQL the connection is let go before the workers open theirs. */
async function startUp(config: Config, onCheckpointError: (message: string) => void): Promise<Prepared> {
  const opened = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl })
  try {
    if (opened.engine === 'postgres') await loadSharedSecret(opened.db)
    else loadServerSecret(config.dataDir)
    const firstScreen = await firstScreenPictures(opened.db)
    if (!opened.sqlite) {
      await opened.db.destroy()
      return { opened: null, checkpointer: null, firstScreen }
    }
    return { opened, checkpointer: startCheckpointer(opened.sqlite, opened.sqlite.name, { onError: onCheckpointError }), firstScreen }
  } catch (err) {
    await opened.db.destroy()
    throw err
  }
}

export async function runPrimary(config: Config): Promise<void> {
  const lines = asyncLines(1)
  process.once('exit', () => lines.flushSync())
  const threshold = LEVELS[config.logLevel] ?? LEVELS.info!
  const base = { pid: process.pid, hostname: hostname() }
  /** A line of the primary's own, in the logger's form. */
  const note = (level: number, msg: string, fields: Record<string, unknown> = {}) => {
    if (level >= threshold) lines.write(`${JSON.stringify({ level, time: Date.now(), ...base, ...fields, msg })}\n`)
  }

  let prepared: Prepared
  try {
    prepared = await startUp(config, (message) => note(50, 'checkpointer', { message }))
  } catch (err) {
    if (!(err instanceof CannotStart)) throw err
    console.error(err.message)
    process.exit(1)
  }

  const windows = new RateWindows()
  const rasters: SharedRaster[] = []
  const listening = new Set<Worker>()
  const live = new Set<Worker>()
  let ready = false
  let stopping = false
  let exitCode = 0
  let allExited: () => void = () => {}

  // Each worker's share of the instance's pool, so all of them together open no more than one process did.
  const env: Record<string, string> = config.databaseUrl ? { DATABASE_POOL: String(Math.max(1, Math.floor(poolSize() / config.processes))) } : {}
  // Structured clones: the rasters' bytes go to the workers as bytes, not as JSON arrays of numbers.
  cluster.setupPrimary({ serialization: 'advanced' })

  const send = (worker: Worker, message: ToWorker) => {
    if (worker.isConnected()) worker.send(message)
  }

  const stop = async (signal: string | null, code: number) => {
    if (stopping) return
    stopping = true
    exitCode = code
    if (signal) note(30, 'shutting down', { signal })
    const exited = new Promise<void>((resolve) => (allExited = resolve))
    if (live.size === 0) allExited()
    for (const worker of live) worker.process.kill('SIGTERM')
    const killer = setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL')
    }, STOP_GRACE_MS)
    await exited
    clearTimeout(killer)
    await prepared.checkpointer?.stop()
    await prepared.opened?.db.destroy()
    await lines.drain()
    process.exit(exitCode)
  }

  /** A start that cannot succeed: said once, and every process stops. */
  const refuse = (message: string) => {
    if (stopping) return
    console.error(message)
    void stop(null, 1)
  }

  const fork = () => {
    const worker = cluster.fork(env)
    live.add(worker)
    worker.on('message', (message: ToPrimary) => {
      if (message.kind === 'log') lines.write(message.text)
      else if (message.kind === 'rates') send(worker, { kind: 'rates', counts: message.hits.map((hit) => ({ id: hit.id, ...windows.hit(hit.key, hit.windowMs) })) })
      else if (message.kind === 'cannot-start') refuse(message.message)
    })
    worker.on('listening', (address) => {
      listening.add(worker)
      if (ready) {
        if (rasters.length > 0) send(worker, { kind: 'rasters', rasters })
        return
      }
      if (listening.size < config.processes) return
      ready = true
      console.log(`Lumora is running at ${shownAddress(config.host, address.port)} (${config.processes} processes)`)
      void makeShared()
    })
    worker.on('exit', (code, signal) => {
      live.delete(worker)
      const hadListened = listening.delete(worker)
      if (stopping) {
        if (code !== 0 && signal !== 'SIGKILL') exitCode ||= 1
        if (live.size === 0) allExited()
        return
      }
      // A worker that said why it cannot start said it before it exited; its message may come just after the exit.
      if (!hadListened) return void setTimeout(() => refuse(`Lumora will not start: a server process exited before it listened (code ${code}, signal ${signal})`), 200)
      note(50, 'server process exited; starting another', { worker: worker.process.pid, code, signal })
      // A worker that stopped cleanly was most likely sent the signal this primary is about to get too (Ctrl-C reaches them all).
      setTimeout(() => stopping || fork(), code === 0 ? 200 : 0)
    })
  }

  /** The first screen's rasters, made here one at a time and handed to every worker as each is made. */
  const makeShared = async () => {
    try {
      for (const name of prepared.firstScreen) {
        await makeRasters([name])
        const made = madeRasters(name).map((raster) => ({ name, ...raster }))
        rasters.push(...made)
        for (const worker of listening) send(worker, { kind: 'rasters', rasters: made })
      }
    } catch (err) {
      note(40, 'first-screen rasters not made', { err: { message: (err as Error).message } })
    }
  }

  process.once('SIGINT', () => void stop('SIGINT', 0))
  process.once('SIGTERM', () => void stop('SIGTERM', 0))
  for (let i = 0; i < config.processes; i++) fork()
}
