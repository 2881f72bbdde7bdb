import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { expect, it, onTestFinished, vi } from 'vitest'
import type { HomeBoxEntry, OrderQuote, PayAnswer, UserRecord } from '@lumora/contract'
import { SWEEP_EVERY_MS } from '../src/plugins/sweeper.ts'
import { makeApp, post, signIn } from './helpers.ts'

it('gives unpaid orders back once a minute after their time, logs a sweep that fails, and stops when the app closes', async () => {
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
  const body = { boxid: entry.box_id, num: choice.number, paymode: 'wechat', is_interger: 1, price: quote.data.price_1 }
  expect((await post<PayAnswer>(app, '/api/pay/go_pay', body, who.headers)).code).toBe(1)
  expect(await coin()).not.toBe('1000.00')

  vi.setSystemTime(Date.now() + 3600_000)
  expect(await coin()).not.toBe('1000.00')
  await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
  // The sweep goes on after the timer fired; on a database server it takes real time.
  await vi.waitFor(async () => expect(await coin()).toBe('1000.00'))

  // The settings are kept between calls, so the sweep is made to fail on the stamp it checks them by.
  await sql`DROP TABLE settings_stamp`.execute(app.db)
  await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS)
  await vi.waitFor(() => expect(lines.join('')).toContain('closing stale box orders failed'))

  // This sweep and the one of unused uploads.
  expect(vi.getTimerCount()).toBe(2)
  await app.close()
  expect(vi.getTimerCount()).toBe(0)
})
