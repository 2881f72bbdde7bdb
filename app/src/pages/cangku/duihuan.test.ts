/*
 * Checks the exchange page from the stored prizes to the conversion request. The helper puts the
 * lines under "dui", opens the page above the warehouse and waits for its load, so each test
 * begins with the total and notes in place. A test that converts scripts the server's answer
 * first, then opens the dialog and confirms it.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@lumora/contract'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type duihuan from './duihuan'

type Exchange = PageOf<typeof duihuan>

async function exchange(dui: unknown[] | undefined, id?: number) {
  const t = createTestApp({ storage: { user: { id: 5 } as UserRecord, user_token: 'tok', ...(dui ? { dui } : {}) } })
  t.server.answer('api/common/get_agreement', { code: 1, data: { title: '转换说明', content: '<p>不可撤销</p>' } })
  // The warehouse below it, which the exchange page goes back to.
  for (const path of ['api/warehouse/prizes', 'api/blind_box/get_held_boxes', 'api/warehouse/gifts'] as const) t.server.answer(path, { code: 1, data: [] })
  // The warehouse loads as well when its tab opens, so its queries need answers too.
  t.server.answer('api/warehouse/status', { code: 1, data: { isOne: 1, cards: [] } })
  await t.nav.switchTab(to.warehouse())
  const p = await t.nav.open<Exchange>(to.exchange(id))
  await t.settle()
  return { t, page: p }
}

describe('the exchange page', () => {
  // The sums always show two decimals: 0.1 + 0.2 reads 0.30 without a floating-point tail, and an
  // empty list reads 0.00.
  it.each([
    [[{ id: 1, price: '12.5' }, { id: 2, price: 7.25 }], '19.75'],
    [[{ id: 1, price: 10 }], '10.00'],
    [[{ id: 1, price: '0.1' }, { id: 2, price: '0.2' }], '0.30'],
    [[], '0.00'],
  ])('totals %j as %s', async (lines, total) => {
    const { page } = await exchange(lines)
    expect(page.state.total).toBe(total)
  })

  it('reads the notes, sends one id as itself, and goes back with the server’s message', async () => {
    const { t, page } = await exchange([{ id: 15, price: '3' }], 15)
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({ name: 'exchange_tisp' })
    expect(page.state.rule).toBe('<p>不可撤销</p>')
    // The query holds the id as text, while the request below sends the number 15, which comes
    // from the stored line.
    expect(page.state.id).toBe('15')
    t.server.answer('api/order/prize_exchange', { code: 1, msg: '转换成功，获得3.00幸运币', data: null })
    page.duihuan()
    expect(page.state.show).toBe(true)
    await page.confirm()
    await t.settle()
    expect(t.server.lastBody('api/order/prize_exchange')).toEqual({ id: 15 })
    expect(t.ui.toastTexts).toEqual(['转换成功，获得3.00幸运币'])
    expect(t.nav.routes).toEqual([ROUTE.warehouse])
  })

  it('sends three ids joined in their order, and stays with its lines on a refusal', async () => {
    const { t, page } = await exchange([{ id: 15, price: 1 }, { id: 16, price: 1 }, { id: 17, price: 1 }])
    t.server.answer('api/order/prize_exchange', { code: 0, msg: '商品已转换', data: null })
    page.duihuan()
    await page.confirm()
    await t.settle()
    expect(t.server.lastBody('api/order/prize_exchange')).toEqual({ id: '15,16,17' })
    expect(t.ui.toastTexts).toEqual(['商品已转换'])
    // After a refusal the lines and total are kept, so the same conversion can be tried again.
    expect([t.nav.top?.route, page.state.data.length, page.state.total]).toEqual([ROUTE.exchange, 3, '3.00'])
    // No answer at all: nothing shows, the page stays.
    t.server.fail('api/order/prize_exchange')
    // This second try reaches the server only because the refusal before it ended the converting
    // state.
    await page.confirm()
    await t.settle()
    expect(t.ui.toastTexts).toEqual(['商品已转换'])
    expect(t.nav.top?.route).toBe(ROUTE.exchange)
  })
})
