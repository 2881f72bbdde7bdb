import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { REPO_ROOT } from '../support/server'

const CONNECTIONS = 100
const SECONDS = 5
const WARM_UP_SECONDS = 1

export interface Load {
  rps: number
  p99: number
  /** Answers that were not 2xx, plus errors and time-outs: a non-zero figure means the numbers are suspect. */
  bad: number
}

/** POSTs `{}` at 100 connections for a bounded time, after a short warm-up. */
export async function load(url: string): Promise<Load> {
  const options = { url, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', connections: CONNECTIONS }
  await autocannon({ ...options, duration: WARM_UP_SECONDS })
  const result = await autocannon({ ...options, duration: SECONDS })
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts }
}

/** The bare Fastify endpoint, in a process of its own as the reference server is. */
export function startBare(): Promise<{ url: string; stop(): Promise<void> }> {
  const script = fileURLToPath(new URL('bare-server.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /at (http:\/\/\S+\/)/.exec(out)
      if (found) resolve({ url: found[1]!, stop: () => (child.kill('SIGTERM'), exited) })
    })
    child.once('exit', (code) => reject(new Error(`bare fastify exited (code ${code}): ${out}`)))
  })
}
