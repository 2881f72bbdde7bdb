/*
 * Checks the spending limits page against a scripted guard status: how the rows are worded, which
 * figures are refused before any request, what is sent and toasted when a limit is set or removed,
 * and when the age page is needed. openLimits scripts the status before it opens the page, because
 * the page reads it on show. Fake timers are in place around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GuardStatus } from '@lumora/contract'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type limits from './limits'

type Limits = PageOf<typeof limits>

/**
 * The limits cover the three states of a change: a figure is a raise that waits, null means
 * nothing waits, and '' means the limit is going to be lifted.
 */
const adult: GuardStatus = {
  age_state: 'adult',
  birth_date: '1990-01-01',
  real_name: false,
  may_buy: true,
  guardian_mobile: '',
  guardian_cap: '',
  limits: [
    { kind: 'day_spend', value: '50.00', pending_value: '80.00', pending_at: '2026-03-11 12:00:00' },
    { kind: 'month_spend', value: '', pending_value: null, pending_at: '' },
    { kind: 'day_draws', value: '10', pending_value: '', pending_at: '2026-03-11 13:00:00' },
  ],
  spent: { day: '9.90', month: '29.70', draws: 3 },
}

async function openLimits(t: TestApp, answer: GuardStatus): Promise<Limits> {
  t.server.answer('api/guard/status', { code: 1, data: answer })
  const page = await t.nav.open<Limits>(to.spendLimits())
  await t.settle()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the limits page', () => {
  it('shows each limit in force with the raise that waits, and says what counts', async () => {
    const t = createTestApp()
    const page = await openLimits(t, adult)
    expect(page.rows.value.map(({ title, value, waiting }) => [title, value, waiting])).toEqual([
      ['每日消费限额', '¥50.00', '2026-03-11 12:00:00 起提高为¥80.00'],
      ['每月消费限额', '不限', ''],
      ['每日抽数上限', '10抽', '2026-03-11 13:00:00 起不再限制'],
    ])
    expect(page.needsAge.value).toBe(false)
    expect(page.whatCounts).toContain('幸运币、星石和优惠券面额不计入')
  })

  it('saves a limit, says when it applies, refuses a bad figure, and takes a limit away after asking', async () => {
    const t = createTestApp()
    const page = await openLimits(t, adult)
    // Draws must be whole, an amount may not be empty, and a minus sign does not fit the amount
    // pattern.
    for (const [kind, value, toast] of [['day_draws', '2.5', '请填写抽数'], ['month_spend', '', '请填写金额（元）'], ['month_spend', '-3', '请填写金额（元）']] as const) {
      page.state.inputs[kind] = value
      await page.save(kind)
      expect(t.ui.toastTexts.at(-1), `${kind} ${value}`).toBe(toast)
    }
    expect(t.server.requests('api/guard/set_limit')).toEqual([])

    page.state.inputs.month_spend = '300'
    // pending_value stays null for month_spend, so the page reports the new limit as already in
    // force.
    const lowered = { ...adult, limits: adult.limits.map((l) => (l.kind === 'month_spend' ? { ...l, value: '300.00' } : l)) }
    t.server.answer('api/guard/set_limit', { code: 1, data: lowered })
    await page.save('month_spend')
    expect(t.server.lastBody('api/guard/set_limit')).toEqual({ kind: 'month_spend', value: '300' })
    expect([t.ui.toastTexts.at(-1), page.state.inputs.month_spend]).toEqual(['已生效', ''])

    // This declines one modal only. The first removal sends nothing, leaving the single request of
    // the save above, and the second is confirmed.
    t.ui.answerModal(false)
    await page.remove('day_spend')
    expect(t.server.requests('api/guard/set_limit')).toHaveLength(1)
    // This answer still has 80.00 pending for day_spend, and a pending value that is not null
    // selects the 24-hour toast.
    t.server.answer('api/guard/set_limit', { code: 1, data: adult })
    await page.remove('day_spend')
    expect(t.server.lastBody('api/guard/set_limit')).toEqual({ kind: 'day_spend', value: '' })
    expect(t.ui.toastTexts.at(-1)).toBe('已提交，24小时后生效')
  })

  it('leads a member whose age is not settled to the age page', async () => {
    const t = createTestApp()
    // needsAge follows may_buy; age_state alone would not change it.
    const page = await openLimits(t, { ...adult, age_state: 'unknown', may_buy: false })
    expect(page.needsAge.value).toBe(true)
    page.openAge()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.ageCheck)
  })
})
