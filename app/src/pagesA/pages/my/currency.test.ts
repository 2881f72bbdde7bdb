/*
 * Exercises the ledger page from its `sta` query to the requests it sends and the state it shows.
 * `open` covers the cases that need no prepared answer; the paging case queues two answers itself,
 * since the page's first request leaves as soon as it opens. Between them the cases cover the
 * choice of account, paging, the signed-out and refused states, and the popups.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, wire } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import type { LedgerEntry } from '@lumora/contract'
import { ROUTE, to } from '../../../routes'
import type currency from './currency'

type Ledger = PageOf<typeof currency>
const member = { id: 7, username: 'a', mobile: '13800138000' }
/**
 * Odd ids are movements in (`change_type` 1, shown '+'), even ids movements out (2, shown '-'), so
 * the first two rows cover both signs.
 */
const entry = (i: number) => wire<LedgerEntry>({ id: i, create_time: '2026-01-01 10:00:00', remarks: `r${i}`, change_type: i % 2 ? 1 : 2, number: '1.00' })

/**
 * No answer is set for `money_log`, so the page keeps its starting balance and empty list;
 * `signedIn` false leaves the storage without a user.
 */
async function open(sta: string, signedIn = true) {
  const t = createTestApp(signedIn ? { storage: { user: member as never, user_token: 't' } } : {})
  const page = await t.nav.open<Ledger>(`/${ROUTE.currency}?sta=${sta}`)
  await t.settle()
  return { t, page }
}

// The last two rows show the fallback: an unknown or empty `sta` lists account 2.
describe('the ledger', () => {
  it.each([
    ['1', 1, '可用余额', '可用余额'],
    ['3', 3, '星石', '星石总额'],
    ['2', 2, '幸运币', '幸运币总额'],
    ['9', 2, '幸运币', '幸运币总额'],
    ['', 2, '幸运币', '幸运币总额'],
  ])('sta %j lists account %i as "%s"', async (sta, type, title, label) => {
    const { t, page } = await open(sta)
    expect(page.labels).toMatchObject({ title, label })
    expect(t.server.lastBody('api/member/money_log')).toEqual({ page: 1, type })
  })

  // Ten entries fill page 1, so 10 < 10 × 1 is false and the first reach of the bottom asks for
  // page 2. Its single entry is appended, making 11, and the balance is replaced by the newer
  // answer's: 12.5 becomes '12.50'.
  it('shows the balance with two decimals, appends pages while they are full, signs each movement', async () => {
    const t = createTestApp({ storage: { user: member as never, user_token: 't' } })
    t.server.answerOnce('api/member/money_log', { code: 1, msg: '', data: { num: 12, list: Array.from({ length: 10 }, (_, i) => entry(i)) } })
    t.server.answerOnce('api/member/money_log', { code: 1, msg: '', data: { num: '12.5', list: [entry(10)] } })
    const page = await t.nav.open<Ledger>(to.currency(2))
    await t.settle()
    expect(page.state.num).toBe('12.00')
    page.onReachBottom()
    await t.settle()
    expect(page.state.list).toHaveLength(11)
    expect(page.state.num).toBe('12.50')
    expect(page.sign(page.state.list[0]!)).toBe('-')
    expect(page.sign(page.state.list[1]!)).toBe('+')
    // 11 < 10 × 2: no third page.
    page.onReachBottom()
    await t.settle()
    expect(t.server.requests('api/member/money_log').map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
  })

  // The balance stays '0', not '0.00', because `twoDecimals` runs after an answer has arrived. A
  // signed-out page returns before the call; a refused one gets no data, and the quiet call raises
  // no toast.
  it('asks nothing for a signed-out user, who sees 0 and the empty state; a refusal changes nothing', async () => {
    const out = await open('2', false)
    expect(out.t.server.requests()).toEqual([])
    expect(out.page.state.num).toBe('0')
    expect(out.page.empty()).toBe(true)
    const refused = await open('2')
    expect(refused.page.state).toMatchObject({ num: '0', list: [] })
    expect(refused.t.ui.toastTexts).toEqual([])
  })

  // One field holds the open popup, so opening one rules text replaces the other, and null means
  // none is open.
  it('offers the withdrawal only from the available balance, and the rules popups', async () => {
    const { t, page } = await open('1')
    page.withdraw()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.withdrawal)
    page.openRules('star')
    expect(page.state.rules).toBe('star')
    page.closeRules()
    expect(page.state.rules).toBeNull()
  })
})
