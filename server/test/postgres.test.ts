import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { compiled } from '../src/db/compiled.ts'
import { connect, type Db } from '../src/db/database.ts'
import { inTransaction } from '../src/db/transaction.ts'
import { onPostgres, testDatabase } from './database.ts'

async function open(): Promise<Db> {
  const { db } = connect({ databaseUrl: await testDatabase('empty') })
  onTestFinished(() => db.destroy())
  await sql`CREATE TABLE t (n INTEGER PRIMARY KEY)`.execute(db)
  return db
}

async function numbers(db: Db): Promise<number[]> {
  return (await sql<{ n: number }>`SELECT n FROM t ORDER BY n`.execute(db)).rows.map((row) => row.n)
}

const inserted = compiled((db, v: { n: number }) => db.insertInto('t' as never).values({ n: v.n } as never))

describe.skipIf(!onPostgres)('transactions on PostgreSQL', () => {
  it('commit the work of builder and compiled statements alike, and answer what they changed', async () => {
    const db = await open()
    const changed = await inTransaction(db, async (trx) => {
      await inserted(trx, { n: 1 })
      await sql`INSERT INTO t VALUES (2)`.execute(trx)
      return (await trx.updateTable('t' as never).set({ n: sql`n + 10` } as never).executeTakeFirst()).numUpdatedRows
    })
    expect(changed).toBe(2n)
    expect(await numbers(db)).toEqual([11, 12])
  })

  it('roll back all of a failed transaction, and give the client back to the next one clean', async () => {
    const db = await open()
    await inTransaction(db, (trx) => inserted(trx, { n: 1 }))
    await expect(
      inTransaction(db, async (trx) => {
        await inserted(trx, { n: 2 })
        await inserted(trx, { n: 1 })
      }),
    ).rejects.toMatchObject({ code: '23505' })
    // A statement that failed, its error swallowed: the COMMIT answers ROLLBACK, which fails the transaction.
    await expect(
      inTransaction(db, async (trx) => {
        await inserted(trx, { n: 3 })
        await inserted(trx, { n: 1 }).catch(() => {})
      }),
    ).rejects.toThrow()
    // Every client of the pool takes a turn: none is left inside an aborted transaction.
    await Promise.all(Array.from({ length: 30 }, (_, i) => inTransaction(db, (trx) => inserted(trx, { n: 100 + i }))))
    expect((await numbers(db)).filter((n) => n < 100)).toEqual([1])
  })

  it('refuses statements on a transaction handle kept past its transaction', async () => {
    const db = await open()
    let kept: Db | undefined
    await inTransaction(db, async (trx) => {
      kept = trx
    })
    await expect(inserted(kept!, { n: 1 })).rejects.toThrow('this transaction has ended')
    await expect(sql`SELECT 1`.execute(kept!)).rejects.toThrow('this transaction has ended')
    expect(await numbers(db)).toEqual([])
  })

  it('keep the row lock of one transaction until it ends, so a second waits for it', async () => {
    const db = await open()
    await sql`INSERT INTO t VALUES (1)`.execute(db)
    const order: string[] = []
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = inTransaction(db, async (trx) => {
      await sql`SELECT n FROM t WHERE n = 1 FOR UPDATE`.execute(trx)
      order.push('first locked')
      await held
      order.push('first done')
    })
    while (order.length === 0) await new Promise((resolve) => setTimeout(resolve, 5))
    const second = inTransaction(db, async (trx) => {
      await sql`SELECT n FROM t WHERE n = 1 FOR UPDATE`.execute(trx)
      order.push('second locked')
    })
    await new Promise((resolve) => setTimeout(resolve, 50))
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['first locked', 'first done', 'second locked'])
  })

  it('run compiled statements prepared per connection, each text its own, and one reading every column afresh', async () => {
    const db = await open()
    const everything = compiled((handle, v: { n: number }) => handle.selectFrom('t' as never).selectAll().where('n' as never, '>=', v.n as never))
    const doubled = compiled((handle, v: { n: number }) => handle.selectFrom('t' as never).select(sql<number>`n * 2`.as('n')).where('n' as never, '>=', v.n as never))
    const tripled = compiled((handle, v: { n: number }) => handle.selectFrom('t' as never).select(sql<number>`n * 3`.as('n')).where('n' as never, '>=', v.n as never))
    for (const n of [1, 2]) await inserted(db, { n })
    // Again and again on the same clients, in and out of transactions: no text runs under another's name.
    for (let i = 0; i < 3; i++) {
      expect((await doubled(db, { n: 2 })).rows).toEqual([{ n: 4 }])
      expect((await inTransaction(db, (trx) => tripled(trx, { n: 2 }))).rows).toEqual([{ n: 6 }])
      expect((await everything(db, { n: 2 })).rows).toEqual([{ n: 2 }])
    }
    // A column added meanwhile (another instance's migration): a kept plan of the `*` read would be refused.
    await sql`ALTER TABLE t ADD COLUMN m INTEGER`.execute(db)
    expect((await everything(db, { n: 2 })).rows).toEqual([{ n: 2, m: null }])
    expect((await inTransaction(db, (trx) => everything(trx, { n: 2 }))).rows).toEqual([{ n: 2, m: null }])
  })
})
