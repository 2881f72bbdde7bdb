/*
 * Tests the address book and the address editor against a scripted server. The book is tried in
 * its two modes, where a tap either posts the id on the app bus or opens the editor, and then with
 * deleting and setting a default. The editor is tried with forms that must not be sent, with a new
 * address whose region comes from the picker, and with a refused edit. Requests, toasts and the
 * route stack are the evidence, read once the work that a tap or an opening started has settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { ROUTE, to } from '../../../routes'
import type address from './address'
import type addAddress from './addAddress'

type Book = PageOf<typeof address>
type Editor = PageOf<typeof addAddress>

const home = { id: 3, fullname: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 100 号', area_code: '330106', is_default: 1 }
/**
 * Shares home's region and mobile but is not the default, so setting it as default has something
 * to send.
 */
const work = { ...home, id: 4, fullname: '李四', is_default: 0 }

/**
 * Home comes first, so list[0] is id 3 and list[1] is id 4 in the tests below. A test that needs
 * another list later scripts the same path again.
 */
function book() {
  const t = createTestApp()
  t.server.answer('api/member/my_address', { code: 1, msg: '', data: [home, work] })
  return t
}

describe('the address book', () => {
  it('in choosing mode, a tap posts changeAddress with the id and goes back', async () => {
    const t = book()
    // The delivery page lies under the book, so that going back has a page to land on; the last
    // check finds it alone on the stack.
    await t.nav.open(to.delivery('1'))
    const chosen: unknown[] = []
    t.app.bus.listen('changeAddress', (id) => chosen.push(id))
    const page = await t.nav.open<Book>(to.addresses(1))
    await t.settle()
    expect(page.state.list.map((a) => a.id)).toEqual([3, 4])
    page.pick(page.state.list[1]!)
    await t.settle()
    expect(chosen).toEqual([4])
    expect(t.nav.routes).toEqual([ROUTE.delivery])
  })

  it('outside choosing mode a tap opens the editor of that address, and nothing is posted', async () => {
    const t = book()
    const chosen: unknown[] = []
    // The listener is there to prove the opposite: it must stay unused in this mode.
    t.app.bus.listen('changeAddress', (id) => chosen.push(id))
    const page = await t.nav.open<Book>(to.addresses())
    await t.settle()
    page.pick(page.state.list[0]!)
    await t.settle()
    expect(chosen).toEqual([])
    expect(t.nav.top?.route).toBe(ROUTE.addressEditor)
    expect(t.nav.top?.query).toEqual({ id: '3' })
  })

  it('deletes only after the confirmation, and sets a default; both reload the list', async () => {
    const t = book()
    t.server.answer('api/member/del_address', { code: 1, msg: '删除成功', data: null })
    t.server.answer('api/member/set_default_address', { code: 1, msg: '设置成功', data: null })
    const page = await t.nav.open<Book>(to.addresses())
    await t.settle()
    // Declines the next modal only; the second removal below is confirmed and reaches the server.
    t.ui.answerModal(false)
    await page.remove(page.state.list[1]!)
    expect(t.server.requests('api/member/del_address')).toEqual([])
    expect(t.ui.modals[0]).toMatchObject({ content: '确定删除该收货地址吗？' })

    // Scripted before the removal, because the page reads the list again as soon as the delete
    // succeeds.
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [home] })
    await page.remove(page.state.list[1]!)
    expect(t.server.lastBody('api/member/del_address')).toEqual({ address_id: 4 })
    expect(page.state.list.map((a) => a.id)).toEqual([3])
    // One toast in all: the declined removal added none.
    expect(t.ui.toastTexts).toEqual(['删除成功'])

    // The default already is: nothing to send.
    await page.setDefault(page.state.list[0]!)
    expect(t.server.requests('api/member/set_default_address')).toEqual([])
    // The new answer puts address 4 first. Changing the flags in place would keep the old order,
    // so the final check shows that the list came from the server.
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [{ ...work, is_default: 1 }, { ...home, is_default: 0 }] })
    await page.setDefault({ ...work })
    expect(t.server.lastBody('api/member/set_default_address')).toEqual({ address_id: 4 })
    expect(page.state.list.map((a) => [a.id, a.is_default])).toEqual([[4, 1], [3, 0]])
  })

  it('a refused delete keeps the list as it was and shows the msg', async () => {
    const t = book()
    t.server.answer('api/member/del_address', { code: 0, msg: '收货地址不存在', data: null })
    const page = await t.nav.open<Book>(to.addresses())
    await t.settle()
    // The removal is confirmed here, but code 0 makes the call fail: the server's msg is the only
    // toast and both addresses stay.
    await page.remove(page.state.list[0]!)
    expect([page.state.list.length, t.ui.toastTexts]).toEqual([2, ['收货地址不存在']])
  })
})

describe('the address editor', () => {
  // Holds no region, so a test has to pick one before the form can be sent.
  const filled = { fullname: '王五', mobile: '13812345678', detailed: '人民路 1 号' }
  // In picker order: province, city, district. The form takes the text of all three but only the
  // district's value, 440305, as area_code.
  const region = [
    { text: '广东省', value: '440000' },
    { text: '深圳市', value: '440300' },
    { text: '南山区', value: '440305' },
  ]

  // Each row spoils one field of an otherwise complete form, so its message can come from one
  // check only. The long values are one character over their limit, 21 and 101; the mobile has ten
  // digits instead of eleven; blanks count as empty.
  it.each([
    { name: 'no name', change: { fullname: ' ' }, msg: '请填写收货人姓名' },
    { name: 'a name over 20', change: { fullname: '名'.repeat(21) }, msg: '收货人姓名不能超过20个字' },
    { name: 'no mobile', change: { mobile: '' }, msg: '请填写手机号码' },
    { name: 'a mobile that is no mainland one', change: { mobile: '1381234567' }, msg: '请填写正确的手机号' },
    { name: 'no region', change: {}, region: false, msg: '请选择所在地区' },
    { name: 'no detail', change: { detailed: '  ' }, msg: '请填写详细地址' },
    { name: 'a detail over 100', change: { detailed: '路'.repeat(101) }, msg: '详细地址不能超过100个字' },
  ])('checks $name before sending', async ({ change, msg, region: withRegion = true }) => {
    const t = createTestApp()
    const page = await t.nav.open<Editor>(to.addressEditor())
    Object.assign(page.form, filled, change)
    // The region is picked by default; only the row that sets region to false goes without one.
    if (withRegion) page.pickRegion(region)
    await page.save()
    expect(t.ui.toastTexts).toEqual([msg])
    expect(t.server.requests('api/member/add_address')).toEqual([])
  })

  it('takes the region from the picker, sends the new address and goes back', async () => {
    const t = createTestApp()
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [] })
    t.server.answer('api/member/add_address', { code: 1, msg: '保存成功', data: { ...home, id: 9 } })
    // The book is opened under the editor, so going back returns to it and causes the second list
    // read checked at the end.
    await t.nav.open(to.addresses())
    const page = await t.nav.open<Editor>(to.addressEditor())
    await t.settle()
    // The region list comes in its own chunk.
    await vi.waitFor(() => expect(page.areaList.value?.province_list['440000']).toBe('广东省'))
    page.openPicker()
    page.pickRegion(region)
    // pickRegion closes the picker itself, without a call to closePicker.
    expect([page.state.picker, page.region()]).toEqual([false, '广东省 深圳市 南山区'])
    // The spaces around the name are deliberate: the body sent below has it trimmed. It also has
    // is_default as 1, although the form holds a boolean.
    Object.assign(page.form, { ...filled, fullname: ' 王五 ' })
    page.toggleDefault()
    await page.save()
    await t.settle()
    expect(t.server.lastBody('api/member/add_address')).toEqual({
      ...filled,
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      area_code: '440305',
      is_default: 1,
    })
    expect(t.ui.toastTexts).toEqual(['保存成功'])
    expect(t.nav.routes).toEqual([ROUTE.addresses])
    // Back on the book, the list is read again.
    expect(t.server.requests('api/member/my_address')).toHaveLength(2)
  })

  it('edits an address it loaded; a refusal keeps the page and the form', async () => {
    const t = createTestApp()
    t.server.answer('api/member/get_address', { code: 1, msg: '', data: home })
    t.server.answer('api/member/edit_address', { code: 0, msg: '收货地址不存在', data: null })
    const page = await t.nav.open<Editor>(to.addressEditor(3))
    await t.settle()
    // The server's is_default 1 becomes true in the form, the type that toggleDefault flips.
    expect([page.editing, page.form.fullname, page.form.is_default, page.region()]).toEqual([true, '张三', true, '浙江省 杭州市 西湖区'])
    page.form.detailed = '文二路 5 号'
    await page.save()
    // The id is the string from the page's query, and the flag is turned back into a number for
    // sending.
    expect(t.server.lastBody('api/member/edit_address')).toMatchObject({ id: '3', detailed: '文二路 5 号', area_code: '330106', is_default: 1 })
    expect(t.ui.toastTexts).toEqual(['收货地址不存在'])
    // Going back follows only an accepted save, so after a refusal the changed detail is still
    // there for another try.
    expect([t.nav.top?.route, page.form.detailed]).toEqual([ROUTE.addressEditor, '文二路 5 号'])
  })
})
