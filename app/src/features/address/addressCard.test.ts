/*
 * Drives the checkout's address card through a scripted server, the event bus and the recorded
 * navigation. Starting the card loads the first address and begins listening for a choice; either
 * way of getting an address leads to a freight query for its province. Nothing the card starts is
 * awaited by its caller, so the cases settle the app before they read the state. The cases also
 * cover refusals, the end of listening and freight answers that arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import { ROUTE } from '../../routes'
import { CHANGE_ADDRESS, useAddressCard } from './addressCard'

const home = { id: 3, fullname: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 100 号', area_code: '330106', is_default: 1 }
/**
 * Differs from the first address in id and province, so the assertions can tell which one was
 * chosen and which province was queried.
 */
const work = { ...home, id: 4, province: '河南省', city: '郑州市', area: '金水区', is_default: 0 }

function withCard() {
  const t = createTestApp()
  return { t, card: useAddressCard(t.app) }
}

describe('the address card of the shipping checkouts', () => {
  it('loads the first address of the book and its province’s freight', async () => {
    const { t, card } = withCard()
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [home, work] })
    t.server.answer('api/goods/find_freight', { code: 1, msg: '', data: { amount: '8.00' } })
    card.start()
    await t.settle()
    expect(card.state).toEqual({ address: home, isAdd: true, amount: '8.00' })
    // The freight is looked up by province name; the code is sent empty although the address has
    // an area_code.
    expect(t.server.lastBody('api/goods/find_freight')).toEqual({ province_code: '', province_name: '浙江省' })
  })

  it('without an address: no freight query; a refused list shows its msg and leaves the card empty', async () => {
    const empty = withCard()
    empty.t.server.answer('api/member/my_address', { code: 1, msg: '', data: [] })
    empty.card.start()
    await empty.t.settle()
    expect(empty.card.state).toEqual({ address: null, isAdd: false, amount: '' })
    // An empty list leaves no address to price, so the card must not ask for freight at all.
    expect(empty.t.server.requests('api/goods/find_freight')).toEqual([])

    const refused = withCard()
    refused.t.server.answer('api/member/my_address', { code: 0, msg: '请先登录', data: null })
    refused.card.start()
    await refused.t.settle()
    expect([refused.card.state.isAdd, refused.t.ui.toastTexts]).toEqual([false, ['请先登录']])
  })

  it('the address book’s choice replaces the card and queries that province; a province without a rule has no amount', async () => {
    const { t, card } = withCard()
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [home] })
    // The amount comes as a number here and as a string in other cases; the card turns either into
    // text. Being a one-time answer, it serves only the default address.
    t.server.answerOnce('api/goods/find_freight', { code: 1, msg: '', data: { amount: 8 } })
    card.start()
    await t.settle()
    card.openBook()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.addresses)
    expect(t.nav.top?.query).toEqual({ state: '1' })

    t.server.answer('api/member/get_address', { code: 1, msg: '', data: work })
    t.server.answer('api/goods/find_freight', { code: 1, msg: '', data: null })
    // The address book posts only an id. The card fetches the full record itself and sends the id
    // as text, so 4 becomes "4".
    t.app.bus.post(CHANGE_ADDRESS, 4)
    await t.settle()
    expect(t.server.lastBody('api/member/get_address')).toEqual({ address_id: '4' })
    // An accepted answer with null data means there is no quote, so the amount of the previous
    // province is cleared to an empty string.
    expect(card.state).toEqual({ address: work, isAdd: true, amount: '' })
    expect(t.server.lastBody('api/goods/find_freight')).toEqual({ province_code: '', province_name: '河南省' })
  })

  it('a refused choice changes nothing and shows nothing; a refused freight query shows its msg; stop ends the listening', async () => {
    const { t, card } = withCard()
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [home] })
    t.server.answer('api/goods/find_freight', { code: 1, msg: '', data: { amount: '8.00' } })
    card.start()
    await t.settle()
    t.server.answer('api/member/get_address', { code: 0, msg: '收货地址不存在', data: null })
    t.app.bus.post(CHANGE_ADDRESS, 9)
    await t.settle()
    // The choice is fetched with the quiet option, so its refusal raises no toast, and the card
    // keeps the address it had.
    expect([card.state.address, t.ui.toastTexts]).toEqual([home, []])

    t.server.answer('api/member/get_address', { code: 1, msg: '', data: work })
    t.server.answer('api/goods/find_freight', { code: 0, msg: '运费查询失败', data: null })
    t.app.bus.post(CHANGE_ADDRESS, 4)
    await t.settle()
    expect([card.state.address, card.state.amount, t.ui.toastTexts]).toEqual([work, '8.00', ['运费查询失败']])

    card.stop()
    t.app.bus.post(CHANGE_ADDRESS, 3)
    await t.settle()
    // The two requests are those for ids 9 and 4; the post of id 3 after stopping reached no
    // listener.
    expect(t.server.requests('api/member/get_address')).toHaveLength(2)
  })

  // Each freight query takes the next sequence number and writes its amount only if that number is
  // still the latest. The default address asks first and the chosen one second, so the late 8.00
  // belongs to an outdated number and is dropped.
  it('only the newest address’s freight counts when answers cross', async () => {
    const { t, card } = withCard()
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [home] })
    t.server.answer('api/member/get_address', { code: 1, msg: '', data: work })
    // The default's answer comes last.
    t.server.answerOnce('api/goods/find_freight', () => new Promise((r) => setTimeout(() => r({ code: 1, msg: '', data: { amount: '8.00' } }), 50)))
    t.server.answerOnce('api/goods/find_freight', { code: 1, msg: '', data: null })
    card.start()
    // Posted without settling first, so the default list and the chosen address are both still
    // being fetched.
    t.app.bus.post(CHANGE_ADDRESS, 4)
    // The wait of 80 ms outlasts the 50 ms answer; a shorter one would end the case before the
    // late amount had a chance to overwrite the new one.
    await new Promise((r) => setTimeout(r, 80))
    await t.settle()
    expect([card.state.address, card.state.amount]).toEqual([work, ''])
  })
})
