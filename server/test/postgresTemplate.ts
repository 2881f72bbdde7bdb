import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { databaseUrl, onPostgres, onServer } from './database.ts'

/**
 * Global setup of `npm run test:pg`: migrates and seeds one template database per run, which each
 * test's database is then copied from, and drops every database of the run at the end.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (!onPostgres) return undefined
  const prefix = `lumora_test_${randomBytes(4).toString('hex')}`
  const template = `${prefix}_template`
  const dropAll = () =>
    onServer(async (client) => {
      const { rows } = await client.query<{ datname: string }>('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [prefix])
      for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`)
    })
  try {
    await onServer((client) => client.query(`CREATE DATABASE "${template}"`))
    // Only the schema and the demo data: the server key is made by each test's app, so two apps
    // in one test hold different keys as two servers would.
    const { openDatabase } = await import('../src/db/open.ts')
    const { db } = await openDatabase({ databaseUrl: databaseUrl(template) })
    await db.destroy()
  } catch (err) {
    await dropAll()
    throw err
  }
  project.provide('postgres', { template, prefix })
  return dropAll
}
