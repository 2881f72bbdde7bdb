import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Every setting of the server, read from the environment in one place. */
export interface Config {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL connection string; absent = the embedded database in `dataDir`. */
  databaseUrl: string | undefined
  dev: boolean
  /** Requests per minute per address; 0 switches the limit off. */
  rateLimit: number
  appDist: string
  logLevel: string
}

const serverPackageDir = fileURLToPath(new URL('..', import.meta.url))

function integer(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > max) throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`)
  return value
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // npm runs workspace scripts inside server/, so relative paths are taken from where npm was started.
  const cwd = env.INIT_CWD ?? process.cwd()
  return {
    port: integer('PORT', env.PORT, 8080, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dev: (env.LUMORA_DEV ?? '1').trim() !== '0',
    rateLimit: integer('RATE_LIMIT', env.RATE_LIMIT, 600, 1_000_000),
    appDist: env.APP_DIST?.trim() ? resolve(cwd, env.APP_DIST) : resolve(serverPackageDir, '../app/dist'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  }
}
