import type { FastifyRequest } from 'fastify'
import { hostname } from 'node:os'
import cluster from 'node:cluster'
import { asyncLines, linesToPrimary, type LineStream } from './logStream.ts'

/** Mainland mobile numbers written in logs keep their first 3 and last 4 digits. */
export function maskPhone(text: string): string {
  return text.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2')
}

/** Query parameters whose value is a secret: tokens, SMS and picture codes, passwords, signatures. */
const SECRET_PARAM = /token|code|captcha|passw|pwd|secret|sign|ticket|session|auth/i

function paramName(pair: string): string {
  const raw = pair.slice(0, pair.indexOf('='))
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '))
  } catch {
    return raw
  }
}

/** A request address as the log keeps it: secret query values hidden, phone numbers masked. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return maskPhone(url)
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => (pair.includes('=') && SECRET_PARAM.test(paramName(pair)) ? `${pair.slice(0, pair.indexOf('='))}=[redacted]` : pair))
    .join('&')
  return maskPhone(`${url.slice(0, q)}?${query}`)
}

const loggedPaths = new Map<string, string>()
/** Paths without a query repeat from request to request: their logged form is kept, a bounded number. */
const KEPT_PATHS = 512

function loggedUrlOf(url: string): string {
  if (url.includes('?')) return loggedUrl(url)
  let found = loggedPaths.get(url)
  if (found === undefined) {
    if (loggedPaths.size >= KEPT_PATHS) loggedPaths.clear()
    loggedPaths.set(url, (found = loggedUrl(url)))
  }
  return found
}

const redactPaths = [
  'req.headers.authorization',
  'req.headers.token',
  'req.headers.cookie',
  'res.headers.authorization',
  'token',
  '*.token',
  'password',
  '*.password',
  // SMS codes are logged under this name, and request bodies never with their code.
  'smsCode',
  '*.smsCode',
  'body.code',
  'mobile',
  '*.mobile',
]

let stdout: (LineStream & { drain(): Promise<void> }) | undefined

/**
 * Standard output written off the request path, one stream for the process, flushed at exit; in a
 * worker process, handed to the primary, which writes every process's lines.
 */
function stdoutLines(): LineStream {
  if (!stdout) {
    const lines = (stdout = cluster.isWorker ? linesToPrimary() : asyncLines(1))
    process.once('exit', () => lines.flushSync())
  }
  return stdout
}

/** Settles once the log lines written so far have gone on (before a worker exits). */
export function drainLog(): Promise<void> {
  return stdout?.drain() ?? Promise.resolve()
}

const logged = new WeakSet<FastifyRequest>()

/** Notes that a line naming this request's failure was written, so the request's own line is not. */
export function markLogged(request: FastifyRequest): void {
  logged.add(request)
}

export function wasLogged(request: FastifyRequest): boolean {
  return logged.has(request)
}

/** A request as every line naming it shows it: no headers, the address made safe by `loggedUrl`. */
export function loggedRequest(request: FastifyRequest): { method: string; url: string; remoteAddress: string } {
  return { method: request.method, url: loggedUrlOf(request.url), remoteAddress: request.ip }
}

export interface LoggerOptions {
  level: string
  stream: { write(line: string): unknown }
  base?: Record<string, unknown> | null
  [option: string]: unknown
}

export function loggerOptions(logger: boolean | object | undefined): false | LoggerOptions {
  if (!logger) return false
  return {
    level: 'info',
    stream: stdoutLines(),
    ...(typeof logger === 'object' ? logger : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: { req: loggedRequest },
  }
}

/** Where the logger writes, and the fields it opens every line with after the level and time, as JSON members. */
export interface LineOutput {
  write(line: string): unknown
  base: string
}

/** Options that change how the logger writes a line: where one is given, the logger writes every line itself. */
const LINE_FORMAT_OPTIONS = ['timestamp', 'formatters', 'mixin', 'messageKey', 'nestedKey', 'msgPrefix', 'crlf', 'customLevels', 'useOnlyCustomLevels']

/** The destination of `options` and its base fields, as the logger writes them (the process id and host name unless the options say otherwise). */
export function lineOutput(options: LoggerOptions): LineOutput | null {
  if (LINE_FORMAT_OPTIONS.some((option) => option in options)) return null
  const base = options.base === undefined ? { pid: process.pid, hostname: hostname() } : (options.base ?? {})
  const members = Object.entries(options.name === undefined ? base : { ...base, name: options.name })
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `,${JSON.stringify(key)}:${JSON.stringify(value)}`)
    .join('')
  const stream = options.stream
  return { write: (line) => stream.write(line), base: members }
}
