// `npm run bench`: start-up as a user sees it (startup.ts), and the server's throughput, each beside a
// control measured in the same run. Figures are printed, never asserted.
import { startServer } from '../support/server'
import { ratio } from './stats'
import { startupBench } from './startup'
import { load, startBare } from './throughput'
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
  // Logging as `npm start` does: what it costs is part of the figure.
  const server = await startServer({ env: { LUMORA_DEV: '0', RATE_LIMIT: '0' } })
  const bare = await startBare()
  try {
    const real = await load(`${server.url}api/common/get_general`)
    const floor = await load(`${bare.url}api/common/get_general`)
    const line = (name: string, r: typeof real) =>
      `  ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${ms(r.p99)}${r.bad ? `   (${r.bad} bad answers)` : ''}`
    console.log('server, POST api/common/get_general {}, 100 connections, 5 s on 127.0.0.1')
    console.log(line('reference server', real))
    console.log(line('bare Fastify endpoint', floor))
    console.log(`  ratio server / bare                req/s ${ratio(real.rps, floor.rps)}   p99 ${ratio(real.p99, floor.p99)}`)
  } finally {
    await bare.stop()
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
