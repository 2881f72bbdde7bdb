import cluster from 'node:cluster'
import { buildApp } from './app.ts'
import { firstScreenPictures } from './assets/firstScreen.ts'
import { makeRasters } from './assets/pictureCache.ts'
import { CannotStart } from './cannotStart.ts'
import { readConfig, shownAddress, type Config } from './config.ts'
import { drainLog } from './log.ts'
import { runPrimary } from './processes.ts'
import { linkToPrimary, tellPrimary } from './workerLink.ts'

const worker = cluster.isWorker

/** The one line of a start that cannot succeed, and the end of this process: a worker tells the primary, which says it once for all. */
async function refuseToStart(message: string): Promise<never> {
  if (!worker) {
    console.error(message)
    process.exit(1)
  }
  // Exits once the message is on its way: an exit at once could leave it unsent.
  await new Promise<void>((resolve) => tellPrimary({ kind: 'cannot-start', message }, resolve))
  process.exit(1)
}

/** `start()`, or the process ends with the one line a refusal to start gives. */
async function orRefuse<T>(start: () => T | Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (err) {
    if (!(err instanceof CannotStart)) throw err
    return refuseToStart(err.message)
  }
}

/** This process answering requests: the whole server, or one of the primary's workers. */
async function serve(config: Config): Promise<void> {
  if (worker) linkToPrimary()
  const app = await orRefuse(() =>
    buildApp({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      dev: config.dev,
      appDist: config.appDist,
      logger: { level: config.logLevel },
      rateLimit: config.rateLimit > 0 ? { max: config.rateLimit, timeWindow: '1 minute' } : false,
      uploads: config.uploads,
      realName: config.realName,
      worker,
    }),
  )

  let closing = false
  async function shutdown(signal: string) {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    let code = 0
    try {
      // Closes the listener, waits for requests in flight, then the database.
      await app.close()
    } catch (err) {
      app.log.error({ err }, 'shutdown failed')
      code = 1
    }
    await drainLog()
    process.exit(code)
  }
  process.once('SIGINT', () => void shutdown('SIGINT'))
  process.once('SIGTERM', () => void shutdown('SIGTERM'))

  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    await app.close()
    await refuseToStart(`Lumora could not listen on ${config.host}:${config.port}: ${(err as Error).message}`)
  }
  // A worker's primary says when all of them listen, and hands them the first screen's rasters.
  if (worker) return

  const address = app.server.address()
  console.log(`Lumora is running at ${shownAddress(config.host, typeof address === 'object' && address ? address.port : config.port)}`)

  // The first screen's rasters are made now, in the background, once the server answers: otherwise the
  // first visitor after each restart would get every one of them as SVG.
  void firstScreenPictures(app.db)
    .then(makeRasters)
    .catch((err: unknown) => app.log.warn({ err }, 'first-screen rasters not made'))
}

const config = await orRefuse(() => readConfig())
if (!worker && config.processes > 1) await runPrimary(config)
else await serve(config)
