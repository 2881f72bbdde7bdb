// `npm run bench`: start-up as a user sees it (startup.ts), and the server's throughput, each beside a
// control measured in the same run. Figures are printed, never asserted.
import { startServer } from '../support/server'
import { ratio } from './stats'
import { startupBench } from './startup'
import { interleaved, postEmpty, ROUNDS, roundRatios, startBare, type RoundFigures } from './throughput'
import { ordersThroughput } from './orders'
import { warehouseThroughput } from './warehouse'
import { deliveryThroughput } from './delivery'
import { mallThroughput } from './mall'
import { memberOrdersThroughput } from './memberOrders'
import { specialThroughput } from './special'
import { centreThroughput } from './centre'
import { historyThroughput } from './history'
import { commitCost } from './commitCost'
import { startPostgres } from '../support/postgres'

const RUNS = 7
const ms = (n: number) => `${n.toFixed(0)} ms`

async function throughput() {
  // Logging and on as many processes as `npm start`: what they cost or buy is part of the figure; the
  // same on one process beside it, in the same run.
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0' } })
  const single = server.processes > 1 ? await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0', PROCESSES: '1' } }) : null
  const bare = await startBare(server.processes)
  const singleBare = single ? await startBare(1) : null
  try {
    const path = 'api/common/get_general'
    const many = `${server.processes} processes`
    const pairs = [
      [
        { name: `reference server, ${many}`, url: `${server.url}${path}`, pid: server.pid },
        { name: `bare Fastify endpoint, ${many}`, url: `${bare.url}${path}`, pid: bare.pid },
      ],
      ...(single && singleBare
        ? [
            [
              { name: 'reference server, 1 process', url: `${single.url}${path}`, pid: single.pid },
              { name: 'bare Fastify endpoint, 1 process', url: `${singleBare.url}${path}`, pid: singleBare.pid },
            ],
          ]
        : []),
    ]
    const figures = await interleaved(pairs.flat(), (target) => postEmpty(target.url))
    const range = (values: number[], unit = '') => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}${unit}`
    const cpu = (r: RoundFigures) => (r.cpuPerRequest === null ? '' : `   CPU ${r.cpuPerRequest.toFixed(0)} us/req (${range(r.cpuRounds)})`)
    const line = (r: RoundFigures) =>
      `  ${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)} req/s (${range(r.rounds.map((x) => x.rps))})   p99 ${ms(r.p99)} (${range(r.rounds.map((x) => x.p99))})${cpu(r)}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    console.log(`server, POST ${path} {}, 100 connections, ${ROUNDS} rounds of 5 s each in turn on 127.0.0.1: medians (range of the rounds)`)
    pairs.forEach((_, i) => {
      const [real, floor] = [figures[2 * i]!, figures[2 * i + 1]!]
      const each = roundRatios(real, floor)
      console.log(line(real))
      console.log(line(floor))
      console.log(
        `  ratio server / bare                  req/s ${ratio(real.rps, floor.rps)} (rounds ${each.low.toFixed(2)}-${each.high.toFixed(2)})   p99 ${ratio(real.p99, floor.p99)}` +
          (real.cpuPerRequest !== null && floor.cpuPerRequest !== null ? `   CPU/req ${ratio(real.cpuPerRequest, floor.cpuPerRequest)}` : ''),
      )
    })
  } finally {
    await singleBare?.stop()
    await bare.stop()
    await single?.stop()
    await server.stop()
  }
}

// `npm run bench -- orders` (or startup, general, commit, warehouse, delivery, mall, special, order-list, centre, history) measures one part only.
const only = process.argv[2]
if (!only || only === 'startup') await startupBench(RUNS)
if (!only || only === 'general') await throughput()
if (!only || only === 'orders') await onBothEngines(ordersThroughput)
if (!only || only === 'commit') await commitCost()
if (!only || only === 'warehouse') await onBothEngines(warehouseThroughput)
if (!only || only === 'delivery') await onBothEngines(deliveryThroughput)
if (!only || only === 'mall') await onBothEngines(mallThroughput)
if (!only || only === 'special') await onBothEngines(specialThroughput)
if (!only || only === 'order-list') await onBothEngines(memberOrdersThroughput)
if (!only || only === 'centre') await onBothEngines(centreThroughput)
if (!only || only === 'history') await onBothEngines(historyThroughput)

/** A write scenario on the embedded engine, then on PostgreSQL where one can be had. */
async function onBothEngines(measure: (databaseUrl?: string) => Promise<void>) {
  await measure()
  const postgres = await startPostgres()
  if (!postgres) return console.log('server on PostgreSQL: not measured (set DATABASE_URL or install postgresql for pg_virtualenv)')
  try {
    await measure(postgres.url)
  } finally {
    await postgres.stop()
  }
}
