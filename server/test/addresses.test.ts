/*
 * Drives the address endpoints over HTTP-style calls, then the freight lookup that takes a
 * province name. Each test builds its own app and most sign in a fresh member; add and list wrap
 * the two calls repeated throughout, the first returning the whole answer and the second just its
 * data. Refusals come back as an answer with a code and a message, so the tests compare those
 * fields instead of catching errors. Where the API alone can't show the outcome, as after a
 * cancelled account, a test reads the tables directly.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord, FreightQuote } from '@lumora/contract'
import { DEMO_MOBILE } from '../src/db/seed.ts'
import { makeApp, post, signIn, type SignedIn } from './helpers.ts'
import type { FastifyInstance } from 'fastify'

/**
 * A complete, valid address. Tests spread their own fields over it, so a refusal can be put down
 * to the one field that was changed.
 */
const home = { fullname: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 100 号', area_code: '330106' }

/**
 * Later spreads win, so fields overrides home. The whole answer is returned, not just the record,
 * because some callers need the code and message of a refused add.
 */
async function add(app: FastifyInstance, who: SignedIn, fields: Record<string, unknown> = {}) {
  return await post<AddressRecord>(app, '/api/member/add_address', { ...home, ...fields }, who.headers)
}

/**
 * Drops the code and message, so use it where the call is expected to succeed.
 */
const list = async (app: FastifyInstance, who: SignedIn) => (await post<AddressRecord[]>(app, '/api/member/my_address', {}, who.headers)).data

describe('the address book', () => {
  it('adds, edits, lists the default first, moves the default, and deletes', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    expect(await list(app, who)).toEqual([])
    const first = await add(app, who)
    // No is_default was sent, yet the record comes back with 1: a member's first address becomes
    // the default on its own.
    expect(first).toMatchObject({ code: 1, msg: '保存成功', data: { ...home, is_default: 1 } })
    const second = (await add(app, who, { fullname: ' 李四 ', detailed: '  中山路 8 号 ' })).data
    // Trimmed; a later address is not the default unless asked.
    expect(second).toMatchObject({ fullname: '李四', detailed: '中山路 8 号', is_default: 0 })
    expect((await list(app, who)).map((a) => a.id)).toEqual([first.data.id, second.id])

    // The order of the steps matters from here on. The default moves to the second address, then
    // back to the first through the edit, so that the later delete removes an address that holds
    // it.
    expect(await post(app, '/api/member/set_default_address', { address_id: second.id }, who.headers)).toMatchObject({ code: 1 })
    // Compares ids and flags together: the new default has moved to the front and the former one
    // has dropped to 0, leaving a single default.
    expect((await list(app, who)).map((a) => [a.id, a.is_default])).toEqual([[second.id, 1], [first.data.id, 0]])

    // An edit sends the full set of fields plus the id, and is_default: 1 in it moves the default
    // just as set_default_address does.
    const edited = await post<AddressRecord>(app, '/api/member/edit_address', { ...home, id: first.data.id, city: '宁波市', area: '鄞州区', is_default: 1 }, who.headers)
    expect(edited.data).toMatchObject({ id: first.data.id, city: '宁波市', is_default: 1 })
    // The edit named the first address, but the second had to lose its flag as a side effect.
    expect(await post(app, '/api/member/get_address', { address_id: second.id }, who.headers)).toMatchObject({ data: { is_default: 0 } })

    // Deleting the default hands it to the newest left.
    const third = (await add(app, who, { fullname: '王五' })).data
    // Two addresses remain, second and third, neither of them default. The third was added last,
    // so it inherits the flag and leads the list.
    expect(await post(app, '/api/member/del_address', { address_id: first.data.id }, who.headers)).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await list(app, who)).map((a) => [a.id, a.is_default])).toEqual([[third.id, 1], [second.id, 0]])
  })

  it('another member’s address reads as missing and is never changed', async () => {
    const app = await makeApp()
    const owner = await signIn(app)
    const other = await signIn(app)
    const mine = (await add(app, owner)).data
    // The same answer is expected from all four calls, so the other member can't tell an address
    // that exists from one that doesn't.
    const missing = { code: 0, msg: '收货地址不存在' }
    expect(await post(app, '/api/member/get_address', { address_id: mine.id }, other.headers)).toMatchObject(missing)
    expect(await post(app, '/api/member/edit_address', { ...home, id: mine.id, fullname: '冒名' }, other.headers)).toMatchObject(missing)
    expect(await post(app, '/api/member/set_default_address', { address_id: mine.id }, other.headers)).toMatchObject(missing)
    expect(await post(app, '/api/member/del_address', { address_id: mine.id }, other.headers)).toMatchObject(missing)
    expect(await list(app, other)).toEqual([])
    // Compares the whole record as it was when added, so a change to any field by the refused
    // edit, default or delete calls would show.
    expect(await list(app, owner)).toEqual([mine])
    // Sent without headers, so this is the 401 for not being signed in, as opposed to the code 0
    // that a signed-in stranger gets.
    expect(await post(app, '/api/member/my_address', {})).toMatchObject({ code: 401 })
  })

  // Lengths sit one past the limit: 21 characters against 20 for the name, 101 against 100 for the
  // detail. Names and provinces made of spaces count as not filled in.
  it.each([
    { name: 'no name', fields: { fullname: '  ' }, msg: '请填写收货人姓名' },
    { name: 'a long name', fields: { fullname: '名'.repeat(21) }, msg: '收货人姓名不能超过20个字' },
    { name: 'a bad mobile', fields: { mobile: '12345678901' }, msg: '请填写正确的手机号' },
    { name: 'no district', fields: { area: '' }, msg: '请选择所在地区' },
    { name: 'no province', fields: { province: ' ' }, msg: '请选择所在地区' },
    { name: 'no detail', fields: { detailed: '' }, msg: '请填写详细地址' },
    { name: 'a long detail', fields: { detailed: '路'.repeat(101) }, msg: '详细地址不能超过100个字' },
  ])('refuses $name, on add and on edit, and keeps what was there', async ({ fields, msg }) => {
    const app = await makeApp()
    const who = await signIn(app)
    const kept = (await add(app, who)).data
    expect(await add(app, who, fields)).toMatchObject({ code: 0, msg })
    // id comes last in the spread and the address belongs to the member, so the refusal stems from
    // the bad field and not from a missing address.
    expect(await post(app, '/api/member/edit_address', { ...home, ...fields, id: kept.id }, who.headers)).toMatchObject({ code: 0, msg })
    // One comparison covers both refusals: the add left no extra row and the edit left no field
    // altered.
    expect(await list(app, who)).toEqual([kept])
  })

  it('keeps at most 20 addresses a member, even when they are added at once', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    // All 24 adds start before any is awaited. A limit that counted rows and inserted in separate,
    // interleaved steps could let more than 20 through.
    const answers = await Promise.all(Array.from({ length: 24 }, () => add(app, who)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(20)
    // The set folds the four refusals into one message, which proves that none of them failed for
    // another reason.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['最多保存20个收货地址']))
    const addresses = await list(app, who)
    expect(addresses).toHaveLength(20)
    // Simultaneous adds could each believe they are the member's first, so the single default is
    // checked here as well as the total.
    expect(addresses.filter((a) => a.is_default === 1)).toHaveLength(1)
  })

  it('goes with the account when it is cancelled', async () => {
    const app = await makeApp()
    const who = await signIn(app)
    await add(app, who)
    await post(app, '/api/member/logoff', {}, who.headers)
    // Looks in the table itself, which shows that the rows are gone and not merely hidden from the
    // member's list.
    expect(await app.db.selectFrom('member_addresses').select('id').where('member_id', '=', who.member.id).execute()).toEqual([])
  })

  it('the demo member has an address in a province with a freight rule', async () => {
    const app = await makeApp()
    const star = await app.db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    const address = await app.db.selectFrom('member_addresses').selectAll().where('member_id', '=', star.id).executeTakeFirstOrThrow()
    expect(address).toMatchObject({ province: '广东省', is_default: 1 })
  })
})

describe('freight by province name', () => {
  it('answers the rule’s amount per item, or null where the province has none', async () => {
    const app = await makeApp()
    // Called without sign-in headers. A province without a rule still answers code 1, with null as
    // data, so callers must test data and not the code.
    const find = (province_name: string) => post<FreightQuote | null>(app, '/api/goods/find_freight', { province_code: '', province_name })
    expect(await find('浙江省')).toMatchObject({ code: 1, data: { amount: '8.00' } })
    // The spaces around the name are ignored when the rule is looked up.
    expect(await find(' 广东省 ')).toMatchObject({ code: 1, data: { amount: '6.00' } })
    expect(await find('河南省')).toMatchObject({ code: 1, data: null })
    expect(await find('')).toMatchObject({ code: 1, data: null })
  })
})
