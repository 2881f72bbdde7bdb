/*
 * Runs the app's periodic sweeps on fake interval timers and reads their effect through the api,
 * the database and the log. The first test follows one box order from holding coin to giving it
 * back, then breaks the sweep and closes the app; the second breaks the box order sweep and checks
 * that the delivery sweep still works. The timers must be faked before makeApp, or the app would
 * start real intervals that advanceTimersByTimeAsync cannot reach.
 */
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { expect, it, onTestFinished, vi } from 'vitest'
import type { HomeBoxEntry, OrderQuote, PayAnswer, UserRecord } from '@lumora/contract'
import { SWEEP_EVERY_MS } from '../src/plugins/sweeper.ts'
import { makeApp, post, signIn } from './helpers.ts'
import { addressIn, heldPrizes, itemStates, prizeGoods } from './deliveryHelpers.ts'

it('gives unpaid orders back once a minute after their time, logs a sweep that fails, and stops when the app closes', async () => {
  // setTimeout stays real, so code that waits on it is not held up; Date is faked to move the
  // order past its time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  onTestFinished(() => void vi.useRealTimers())
  const lines: string[] = []
  const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
  const app = await makeApp({ logger: { level: 'error', stream } })
  const who = await signIn(app, { luckyCoin: 100_000 })
  const coin = async () => (await post<UserRecord>(app, '/api/member/get_user_info', {}, who.headers)).data.integral

  // An order paid partly with lucky coin holds that coin until it is paid or given up.
  const entry = (await post<HomeBoxEntry[]>(app, '/api/common/get_index_list')).data.find((e) => e.source === 0)!
  const choice = entry.box_info!.buy_data1[0]!
  const quote = await post<OrderQuote>(app, '/api/member/find_coupon', { box_id: entry.box_id, price: choice.buy_price }, who.headers)
  // is_interger asks to pay part with coin, so the price sent is price_1, what remains after the
  // coin.
  const body = { boxid: entry.box_id, num: choice.number, paymode: 'wechat', is_interger: 1, price: quote.data.price_1 }
  expect((await post<PayAnswer>(app, '/api/pay/go_pay', body, who.headers)).code).toBe(1)
  expect(await coin()).not.toBe('1000.00')

  // Moving the clock fires no interval, so the coin is still held on the next line: the sweep
  // gives it back, not the passing of time or a read of the balance.
  vi.setSystemTime(Date.now() + 3600_000)
  expect(await coin()).not.toBe('1000.00')
  await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
  // The sweep goes on after the timer fired; on a database server it takes real time.
  await vi.waitFor(async () => expect(await coin()).toBe('1000.00'))

  // The settings are kept between calls, so the sweep is made to fail on the stamp it checks them by.
  await sql`DROP TABLE settings_stamp`.execute(app.db)
  await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
  await vi.waitFor(() => expect(lines.join('')).toContain('closing stale box orders failed'))

  // The three sweeps of unpaid orders and the one of unused uploads.
  expect(vi.getTimerCount()).toBe(4)
  await app.close()
  expect(vi.getTimerCount()).toBe(0)
})

it('goes on releasing delivery requests while the sweep of box orders keeps failing', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  onTestFinished(() => void vi.useRealTimers())
  const lines: string[] = []
  const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
  const app = await makeApp({ logger: { level: 'error', stream } })
  onTestFinished(() => app.close())
  const who = await signIn(app)
  const ids = await heldPrizes(app, who.member.id, [await prizeGoods(app, { goodsType: 1, freightFen: 1_200 })])
  const address = await addressIn(app, who, '广东省')
  const placed = await post<PayAnswer>(app, '/api/order/apply_deliver', { ids: ids.join(','), address_id: address.id, paymode: 'alipay', client: 2 }, who.headers)
  expect(placed.code).toBe(1)
  // Date is real in this test, so the request is aged by an hour in its row instead; created_at
  // counts seconds.
  await app.db.updateTable('delivery_orders').set({ created_at: Math.floor(Date.now() / 1000) - 3_600 }).where('order_no', '=', placed.data.order_no).execute()
  // With its table renamed the box order sweep fails on each run, while the delivery tables stay
  // whole.
  await sql`ALTER TABLE box_orders RENAME TO box_orders_away`.execute(app.db)

  await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
  await vi.waitFor(async () => expect(await itemStates(app, ids)).toEqual([{ id: ids[0], status: 0, delivery_id: null }]))
  await vi.waitFor(() => expect(lines.join('')).toContain('closing stale box orders failed'))
  expect(lines.join('')).not.toContain('closing stale delivery requests failed')
})
