import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DEFAULT_UPLOADS, type UploadSettings } from './config.ts'
import { lineOutput, loggerOptions } from './log.ts'
import { requestLogger } from './requestLogger.ts'
import { RequestLog } from './requestLog.ts'
import bodyParsers from './plugins/bodyParsers.ts'
import cors from './plugins/cors.ts'
import db from './plugins/db.ts'
import errors from './plugins/errors.ts'
import accountServices from './plugins/accountServices.ts'
import auth from './plugins/auth.ts'
import openapi from './plugins/openapi.ts'
import payments from './plugins/payments.ts'
import rateLimit, { type RateLimitOptions } from './plugins/rateLimit.ts'
import secret from './plugins/secret.ts'
import staticFiles from './plugins/static.ts'
import sweeper from './plugins/sweeper.ts'
import uploadSweeper from './plugins/uploadSweeper.ts'
import api, { rewriteLegacyUrl } from './routes/api.ts'
import devRoutes from './routes/dev.ts'

export interface AppOptions {
  /** Folder of the database, the server key and uploads; absent = in-memory database and a temporary uploads folder. */
  dataDir?: string
  /** PostgreSQL instead of the embedded database (which then keeps the server key too); uploads still live in `dataDir`. */
  databaseUrl?: string | undefined
  /** Development mode: sandbox payments and the /dev helpers. */
  dev: boolean
  /** Folder of the built app, served at `/`. */
  appDist?: string
  logger?: boolean | object
  /** Requests taking this long are logged at warn; 1000 ms when absent. */
  slowRequestMs?: number
  rateLimit?: RateLimitOptions | false
  /** protocol://host for absolute addresses in answers; absent = taken from each request. */
  publicUrl?: string
  /** Upload quotas and the grace of unused uploads; absent ones take the defaults. */
  uploads?: Partial<UploadSettings>
  /** Where the age comes from: a real-name check ('stand-in', development only) or, absent, the member's birth date. */
  realName?: 'stand-in' | null
  /**
   * One of several worker processes on one port (processes.ts): the primary did the start-up work
   * (migrations, seed, the server key), checkpoints the embedded database and counts the rate limit.
   */
  worker?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadsDir: string
    uploadSettings: UploadSettings
  }
}

function prepareUploadsDir(dataDir: string | undefined): { dir: string; cleanup?: () => void } {
  if (dataDir) {
    const dir = join(dataDir, 'uploads')
    mkdirSync(dir, { recursive: true })
    return { dir }
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-uploads-'))
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logger = loggerOptions(options.logger)
  const app = Fastify({
    logger,
    logController: new RequestLog(options.slowRequestMs, logger ? lineOutput(logger) : null),
    ...(logger ? { childLoggerFactory: requestLogger } : {}),
    routerOptions: { ignoreDuplicateSlashes: true },
    rewriteUrl: (request) => rewriteLegacyUrl(request.url ?? '/'),
    trustProxy: false,
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(TypeBoxValidatorCompiler)

  const uploads = prepareUploadsDir(options.dataDir)
  app.decorate('uploadsDir', uploads.dir)
  app.decorate('uploadSettings', { ...DEFAULT_UPLOADS, ...options.uploads })
  app.decorate('publicUrl', options.publicUrl ?? null)
  if (uploads.cleanup) app.addHook('onClose', async () => uploads.cleanup?.())
  try {
    await assemble(app, options)
  } catch (err) {
    // A server that cannot start (a corrupt key, a failed migration) lets go of its database before it says so.
    await app.close().catch(() => {})
    throw err
  }
  return app
}

async function assemble(app: FastifyInstance, options: AppOptions): Promise<void> {
  await app.register(errors)
  await app.register(bodyParsers)
  await app.register(db, { dataDir: options.dataDir, databaseUrl: options.databaseUrl, worker: options.worker ?? false })
  await app.register(secret, { dataDir: options.dataDir })
  await app.register(cors)
  if (options.rateLimit) await app.register(rateLimit, { ...options.rateLimit, shared: options.worker ?? false })
  await app.register(auth)
  await app.register(payments)
  await app.register(accountServices, { dev: options.dev, realName: options.realName ?? null })
  await app.register(sweeper)
  await app.register(uploadSweeper)
  // Collects the routes as they are added, so it comes before them.
  if (options.dev) await app.register(openapi)
  await app.register(staticFiles, { uploadsDir: app.uploadsDir, appDist: options.appDist })

  await app.register(api, { prefix: '/api', dev: options.dev })
  if (options.dev) await app.register(devRoutes, { prefix: '/dev' })

  await app.ready()
}
