import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { CannotStart } from './cannotStart.ts'
import { SERVER_DIR } from './serverDir.ts'

/** Every setting of the server, read from the environment in one place. */
export interface Config {
  port: number
  host: string
  /** Processes answering requests on the one port; 1 runs the server in this process alone. */
  processes: number
  dataDir: string
  /** PostgreSQL connection string; absent = the embedded database in `dataDir`. */
  databaseUrl: string | undefined
  dev: boolean
  /** Requests per minute per address; 0 switches the limit off. */
  rateLimit: number
  appDist: string
  logLevel: string
  uploads: UploadSettings
  /** REAL_NAME_PROVIDER: 'stand-in' asks the age through the development real-name stand-in; unset, the member tells their birth date. */
  realName: 'stand-in' | null
}

export interface UploadSettings {
  /** Pictures one member may upload per day (China time). */
  dailyFiles: number
  dailyBytes: number
  /** All uploads together. */
  totalBytes: number
  /** How long an upload no record uses is kept before the sweep removes it. */
  graceSeconds: number
}

const MB = 1024 * 1024

/** The upload settings when none are given. */
export const DEFAULT_UPLOADS: UploadSettings = { dailyFiles: 50, dailyBytes: 20 * MB, totalBytes: 2048 * MB, graceSeconds: 24 * 3600 }

/** A setting the server cannot start with; its message is the one line the operator sees. */
export class ConfigError extends CannotStart {}

function integer(name: string, raw: string | undefined, fallback: number, max: number, min = 0): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return value
}

/** Addresses only this machine reaches: 127.0.0.0/8, ::1 and localhost. */
export function isLoopback(host: string): boolean {
  const bare = host.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
}

/**
 * Development mode signs in any number and marks orders paid, so it is the default only on a loopback
 * address; anywhere else it must be asked for with LUMORA_DEV=1.
 */
function devMode(raw: string | undefined, host: string): boolean {
  const value = raw?.trim() ?? ''
  if (value === '0') return false
  if (value === '1' || isLoopback(host)) return true
  throw new ConfigError(`Lumora will not start in development mode on ${host}: set LUMORA_DEV=0 for production, or LUMORA_DEV=1 to expose the development stand-ins`)
}

/** No real-name provider is built in yet: the stand-in answers from the ID number alone, so only development mode may use it. */
function realNameProvider(raw: string | undefined, dev: boolean): 'stand-in' | null {
  const value = raw?.trim() ?? ''
  if (value === '') return null
  if (value !== 'stand-in') throw new ConfigError(`REAL_NAME_PROVIDER must be "stand-in" or unset, got "${value}"`)
  if (!dev) throw new ConfigError('REAL_NAME_PROVIDER=stand-in is a development stand-in: it needs LUMORA_DEV=1')
  return value
}

/**
 * PROCESSES when unset, at most one per core. On the embedded database every write takes the file's one
 * lock and a process rereads the pages another changed, so past two a write costs more than a process
 * gains; on PostgreSQL, which runs transactions side by side, four answered twice what one did.
 */
export function defaultProcesses(databaseUrl: string | undefined, cores = availableParallelism()): number {
  return Math.max(1, Math.min(databaseUrl ? 4 : 2, cores))
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // npm runs workspace scripts inside server/, so relative paths are taken from where npm was started.
  const cwd = env.INIT_CWD ?? process.cwd()
  const host = env.HOST?.trim() || '127.0.0.1'
  const dev = devMode(env.LUMORA_DEV, host)
  return {
    port: integer('PORT', env.PORT, 8080, 65535),
    host,
    dataDir: resolve(cwd, env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    processes: integer('PROCESSES', env.PROCESSES, defaultProcesses(env.DATABASE_URL?.trim() || undefined), 64, 1),
    dev,
    realName: realNameProvider(env.REAL_NAME_PROVIDER, dev),
    rateLimit: integer('RATE_LIMIT', env.RATE_LIMIT, 600, 1_000_000),
    appDist: env.APP_DIST?.trim() ? resolve(cwd, env.APP_DIST) : resolve(SERVER_DIR, '../app/dist'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    uploads: {
      dailyFiles: integer('UPLOAD_DAILY_FILES', env.UPLOAD_DAILY_FILES, DEFAULT_UPLOADS.dailyFiles, 1_000_000),
      dailyBytes: integer('UPLOAD_DAILY_MB', env.UPLOAD_DAILY_MB, DEFAULT_UPLOADS.dailyBytes / MB, 1_000_000) * MB,
      totalBytes: integer('UPLOAD_TOTAL_MB', env.UPLOAD_TOTAL_MB, DEFAULT_UPLOADS.totalBytes / MB, 100_000_000) * MB,
      graceSeconds: integer('UPLOAD_GRACE_HOURS', env.UPLOAD_GRACE_HOURS, DEFAULT_UPLOADS.graceSeconds / 3600, 100_000) * 3600,
    },
  }
}

/** The address the server prints once it listens: a wildcard host shown as 127.0.0.1, an IPv6 one in brackets. */
export function shownAddress(host: string, port: number): string {
  const shown = ['0.0.0.0', '::', ''].includes(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}
