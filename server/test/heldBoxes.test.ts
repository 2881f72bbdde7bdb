/*
 * Follows paid box orders that have not been opened, from purchase to opening, through the HTTP
 * routes and direct database edits. The first test mixes two paid orders with an unpaid one, runs
 * the sweep, takes the box off sale and opens one order; the second closes the app and continues
 * on another with the same storage. Both read the list through held.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HeldBoxRecord, PayAnswer, PrizeRecord } from '@lumora/contract'
import { closeStaleOrders } from '../src/domain/orders.ts'
import { boxId, buyPaid, choicePrice } from './boxHelpers.ts'
import { testDatabase } from './database.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'

const HELD = '/api/blind_box/get_held_boxes'

async function held(app: FastifyInstance, who: SignedIn): Promise<HeldBoxRecord[]> {
  const res = await post<HeldBoxRecord[]>(app, HELD, {}, who.headers)
  // Asserted before the data is returned, so a refused call fails here and cannot pass for an
  // empty list.
  expect(res.code).toBe(1)
  return res.data
}

/** An order left waiting for its payment, created an hour ago so that the sweep gives it up. */
async function staleUnpaid(app: FastifyInstance, who: SignedIn, box: number): Promise<string> {
  const res = await post<PayAnswer>(
    app,
    '/api/pay/go_pay',
    { boxid: box, num: 1, paymode: 'wechat', is_interger: 0, price: await choicePrice(app, box, 1), xs: '0', client: 2 },
    who.headers,
  )
  expect(res.code).toBe(1)
  // Only this order is moved back by 3600; the where clause leaves the member's paid orders with
  // their own times.
  await app.db
    .updateTable('box_orders')
    .set((eb) => ({ created_at: eb('created_at', '-', 3600) }))
    .where('order_no', '=', res.data.order_no)
    .execute()
  return res.data.order_no
}

describe('held boxes', () => {
  it('list a paid order never opened, for its member only, through the sweep of unpaid orders and a box leaving sale, until it is opened', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    const box = await boxId(app, '喵星派对')
    const older = await buyPaid(app, who, box, 1)
    const newer = await buyPaid(app, who, box, 3)
    await staleUnpaid(app, who, box)
    const { image, title } = await app.db.selectFrom('boxes').select(['image', 'title']).where('id', '=', box).executeTakeFirstOrThrow()

    await closeStaleOrders(app.db)
    // Paid for, so kept even once the box leaves sale.
    await app.db.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', box).execute()
    const list = await held(app, who)
    // Newest first, and the exact match also shows that the unpaid order is absent.
    expect(list.map((row) => [row.order_no, row.num])).toEqual([
      [newer, 3],
      [older, 1],
    ])
    expect(list[0]).toMatchObject({ blind_box_id: box, blind_box_data: { title } })
    expect(list[0]!.blind_box_data.image).toMatch(/^https?:\/\//)
    // Leading slashes are dropped from the stored path, so /static/a.svg would be looked for as
    // static/a.svg at the end of the absolute address.
    expect(list[0]!.blind_box_data.image.endsWith(image.replace(/^\/+/, ''))).toBe(true)

    expect(await held(app, await signIn(app))).toEqual([])
    expect(await post(app, HELD)).toMatchObject({ code: 401, data: null })

    const opened = await post<PrizeRecord[]>(app, '/api/blind_box/open', { order_no: newer }, who.headers)
    expect(opened.code).toBe(1)
    expect(opened.data).toHaveLength(3)
    expect((await held(app, who)).map((row) => row.order_no)).toEqual([older])
  })

  it('stay the member’s after the app restarts on the same database, and open there', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-held-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    // Asked for once and handed to both apps, because makeApp would fetch a database for each if
    // the key were left out.
    const databaseUrl = await testDatabase()
    const first = await makeApp({ dataDir, databaseUrl })
    const who = await signIn(first)
    const orderNo = await buyPaid(first, who, await boxId(first, '喵星派对'), 1)
    // Closed before the second app starts, so what that one lists has to come from storage. The
    // old token goes on working there because the session was issued into the database.
    await first.close()

    const second = await makeApp({ dataDir, databaseUrl })
    expect((await held(second, who)).map((row) => row.order_no)).toEqual([orderNo])
    expect((await post<PrizeRecord[]>(second, '/api/blind_box/open', { order_no: orderNo }, who.headers)).data).toHaveLength(1)
    expect(await held(second, who)).toEqual([])
  })
})
