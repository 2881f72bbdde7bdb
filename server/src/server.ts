import { buildApp } from './app.ts'
import { firstScreenPictures } from './assets/firstScreen.ts'
import { makeRasters } from './assets/pictureCache.ts'
import { CannotStart } from './cannotStart.ts'
import { readConfig } from './config.ts'

/** `start()`, or the process ends with the one line a refusal to start gives. */
async function orRefuse<T>(start: () => T | Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (err) {
    if (!(err instanceof CannotStart)) throw err
    console.error(err.message)
    process.exit(1)
  }
}

const config = await orRefuse(() => readConfig())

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
  }),
)

let closing = false
async function shutdown(signal: string) {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  try {
    // Closes the listener, waits for requests in flight, then the database.
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  console.error(`Lumora could not listen on ${config.host}:${config.port}: ${(err as Error).message}`)
  await app.close()
  process.exit(1)
}

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shownHost = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
console.log(`Lumora is running at http://${shownHost}:${port}/`)

// The first screen's rasters are made now, in the background, once the server answers: otherwise the
// first visitor after each restart would get every one of them as SVG.
void firstScreenPictures(app.db)
  .then(makeRasters)
  .catch((err: unknown) => app.log.warn({ err }, 'first-screen rasters not made'))
