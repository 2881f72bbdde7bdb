import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon, { type Client, type Options, type RequestSetup } from 'autocannon'
import { REPO_ROOT } from '../support/server'

const CONNECTIONS = 100
const SECONDS = 5
const WARM_UP_SECONDS = 1

export interface Load {
  rps: number
  p99: number
  /**
   * Answers that were not 2xx or whose envelope's `code` is not one the call succeeds with, plus errors
   * and time-outs: a refusal answers 200 too, so only the code tells a done call from a refused one.
   */
  bad: number
}

/** True when `body` is an envelope whose code is one of `codes`. */
export function answeredWith(body: string, codes: readonly number[]): boolean {
  // The envelope's code comes first: read without parsing the whole answer, as the load runs in this process.
  const found = /^\{"code":(-?\d+)[,}]/.exec(body)
  if (found) return codes.includes(Number(found[1]))
  try {
    return codes.includes((JSON.parse(body) as { code?: unknown }).code as number)
  } catch {
    return false
  }
}

/** `options` with every request's answer checked; `wrong()` counts the answers of another code. */
function checked(options: Omit<Options, 'duration'>, codes: readonly number[]): { options: Omit<Options, 'duration'>; wrong(): number } {
  let wrong = 0
  const check = (requests: RequestSetup[]): RequestSetup[] =>
    requests.map((request) => ({
      ...request,
      onResponse: (status: number, body: string) => {
        request.onResponse?.(status, body)
        if (status >= 200 && status < 300 && !answeredWith(body, codes)) wrong++
      },
    }))
  const { setupClient } = options
  return {
    options: {
      ...options,
      requests: check(options.requests ?? [{}]),
      setupClient: (client: Client) => {
        const setRequests = client.setRequests.bind(client)
        client.setRequests = (requests) => setRequests(check(requests))
        setupClient?.(client)
      },
    },
    wrong: () => wrong,
  }
}

/**
 * A warm-up, then the measured run of the same load; each run gets fresh options (its own connection
 * count). An answer counts as done when its code is one of `codes` (1, "成功", unless the call names others).
 */
export async function warmedLoad(options: () => Omit<Options, 'duration'>, codes: readonly number[] = [1]): Promise<Load> {
  await autocannon({ ...checked(options(), codes).options, duration: WARM_UP_SECONDS })
  return timedLoad(options(), SECONDS, codes)
}

/** One run of `options` for `seconds`, without a warm-up (for rounds of a load warmed already). */
export async function timedLoad(options: Omit<Options, 'duration'>, seconds: number, codes: readonly number[] = [1]): Promise<Load> {
  const measured = checked(options, codes)
  const result = await autocannon({ ...measured.options, duration: seconds })
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts + measured.wrong() }
}

/** POSTs `{}` at 100 connections for a bounded time, after a short warm-up. */
export function load(url: string): Promise<Load> {
  return warmedLoad(() => ({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', connections: CONNECTIONS }))
}

/** A bench server script of this folder in a process of its own, as the reference server is; it prints "at <url>" when it listens. */
export function startBenchProcess(name: string, env: Record<string, string> = {}): Promise<{ url: string; stop(): Promise<void> }> {
  const script = fileURLToPath(new URL(name, import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /at (http:\/\/\S+\/)/.exec(out)
      if (found) resolve({ url: found[1]!, stop: () => (child.kill('SIGTERM'), exited) })
    })
    child.once('exit', (code) => reject(new Error(`${name} exited (code ${code}): ${out}`)))
  })
}

/** The bare Fastify endpoint, in a process of its own as the reference server is. */
export function startBare(): Promise<{ url: string; stop(): Promise<void> }> {
  return startBenchProcess('bare-server.ts')
}
