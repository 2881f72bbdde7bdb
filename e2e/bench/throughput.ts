import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import autocannon, { type Client, type Options, type RequestSetup } from 'autocannon'
import { REPO_ROOT } from '../support/server'
import { median } from './stats'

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
  const measured = checked(options(), codes)
  const result = await autocannon({ ...measured.options, duration: SECONDS })
  return { rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts + measured.wrong() }
}

/** Process `pid` and every process under it (a server of several processes: its primary and workers). */
function processTree(pid: number): number[] {
  let children: number[] = []
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
  } catch {
    // No such process any more, or a kernel without the children list: the process alone.
  }
  return [pid, ...children.flatMap(processTree)]
}

/**
 * CPU time of process `pid` and the processes under it so far, all their threads (or each one's main
 * thread only), in microseconds (/proc counts in 1/100 s); null where it cannot be read.
 */
export function cpuMicros(pid: number | undefined, mainThread = false): number | null {
  if (pid === undefined) return null
  try {
    let total = 0
    for (const each of processTree(pid)) {
      const stat = readFileSync(mainThread ? `/proc/${each}/task/${each}/stat` : `/proc/${each}/stat`, 'utf8')
      // utime and stime are the 12th and 13th fields after the command name, which may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      total += (Number(fields[11]) + Number(fields[12])) * 10_000
    }
    return total
  } catch {
    return null
  }
}

/** A process under load: its address and, where known, its process id, so its CPU time can be read. */
export interface Target {
  name: string
  url: string
  pid?: number
  /** CPU time of the main thread only, the one answering requests, not of the process's helper threads */
  mainThread?: boolean
}

/** A target's figures over the rounds: medians, the range of the rounds, and CPU per answered request. */
export interface RoundFigures {
  name: string
  rounds: Load[]
  rps: number
  p99: number
  bad: number
  /** CPU time of the target's process per request, median of the rounds, in microseconds; null where unknown. */
  cpuPerRequest: number | null
  cpuRounds: number[]
}

export const ROUNDS = 4

/** How many rounds, how long each target is loaded in each, and the codes its answers succeed with. */
export interface RoundsOptions {
  rounds?: number
  seconds?: number
  codes?: readonly number[]
}

/**
 * Loads the targets in turn, `rounds` times, each for `seconds` after one warm-up of each: every
 * target meets the machine as it is over the whole run instead of in one moment of it, and the order
 * within a round alternates, so none is always first after another's load. Each load gets fresh options.
 */
export async function interleaved<T extends Target>(
  targets: T[],
  options: (target: T) => Omit<Options, 'duration'>,
  { rounds = ROUNDS, seconds = SECONDS, codes = [1] }: RoundsOptions = {},
): Promise<RoundFigures[]> {
  for (const target of targets) await autocannon({ ...checked(options(target), codes).options, duration: WARM_UP_SECONDS })
  const loads = targets.map(() => [] as Load[])
  const cpu = targets.map(() => [] as number[])
  for (let round = 0; round < rounds; round++) {
    const order = targets.map((_, i) => i)
    if (round % 2) order.reverse()
    for (const i of order) {
      const target = targets[i]!
      const measured = checked(options(target), codes)
      const before = cpuMicros(target.pid, target.mainThread)
      const result = await autocannon({ ...measured.options, duration: seconds })
      const after = cpuMicros(target.pid, target.mainThread)
      loads[i]!.push({ rps: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors + result.timeouts + measured.wrong() })
      if (before !== null && after !== null && result.requests.total > 0) cpu[i]!.push((after - before) / result.requests.total)
    }
  }
  return targets.map((target, i) => ({
    name: target.name,
    rounds: loads[i]!,
    rps: median(loads[i]!.map((load) => load.rps)),
    p99: median(loads[i]!.map((load) => load.p99)),
    bad: loads[i]!.reduce((sum, load) => sum + load.bad, 0),
    cpuPerRequest: cpu[i]!.length ? median(cpu[i]!) : null,
    cpuRounds: cpu[i]!,
  }))
}

/** The round-by-round ratio of `a`'s throughput to `b`'s, over rounds run in turn: median, lowest and highest. */
export function roundRatios(a: RoundFigures, b: RoundFigures): { median: number; low: number; high: number } {
  const ratios = a.rounds.map((round, i) => round.rps / b.rounds[i]!.rps)
  return { median: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) }
}

/** POSTs `{}` at 100 connections. */
export function postEmpty(url: string): Omit<Options, 'duration'> {
  return { url, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', connections: CONNECTIONS }
}

/** POSTs `{}` at 100 connections for a bounded time, after a short warm-up. */
export function load(url: string): Promise<Load> {
  return warmedLoad(() => postEmpty(url))
}

/** A bench server script of this folder in a process of its own, as the reference server is; it prints "at <url>" when it listens. */
export function startBenchProcess(name: string, env: Record<string, string> = {}): Promise<{ url: string; pid: number | undefined; stop(): Promise<void> }> {
  const script = fileURLToPath(new URL(name, import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /at (http:\/\/\S+\/)/.exec(out)
      if (found) resolve({ url: found[1]!, pid: child.pid, stop: () => (child.kill('SIGTERM'), exited) })
    })
    child.once('exit', (code) => reject(new Error(`${name} exited (code ${code}): ${out}`)))
  })
}

/** The bare Fastify endpoint, in processes of its own, as many as the reference server's. */
export function startBare(processes = 1): Promise<{ url: string; pid: number | undefined; stop(): Promise<void> }> {
  return startBenchProcess('bare-server.ts', { PROCESSES: String(processes) })
}
