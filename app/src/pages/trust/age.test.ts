/*
 * Checks the age page against a scripted guard service: confirming the age by birth date or by
 * real name, then the guardian's consent and a later change of the cap. Every successful change
 * answers with a whole new status, which the page takes over, so each test scripts that answer
 * before it acts. openAge gives the status the page starts from. Timers are fake so that the SMS
 * countdown can be run out at will.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GuardStatus } from '@lumora/contract'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type age from './age'

type Age = PageOf<typeof age>

/**
 * Defaults to a member whose age is not known and who may not buy; a test names only the fields
 * that matter to it.
 */
function status(over: Partial<GuardStatus> = {}): GuardStatus {
  return {
    age_state: 'unknown',
    birth_date: '',
    real_name: false,
    may_buy: false,
    guardian_mobile: '',
    guardian_cap: '',
    limits: [],
    spent: { day: '0.00', month: '0.00', draws: 0 },
    ...over,
  }
}

/**
 * The answer is scripted first, because the page asks for the status as it loads.
 */
async function openAge(t: TestApp, answer: GuardStatus): Promise<Age> {
  t.server.answer('api/guard/status', { code: 1, data: answer })
  const page = await t.nav.open<Age>(to.ageCheck())
  await t.settle()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the age page', () => {
  it('asks for a birth date from the picker, confirms that it cannot change, and shows the answer', async () => {
    const t = createTestApp()
    const page = await openAge(t, status())
    await page.confirmAge()
    expect(t.ui.toastTexts).toEqual(['请选择出生日期'])
    page.openPicker()
    // The parts join to '2012-05-09' as they are, so the picker has to deliver the month and day
    // with two digits.
    page.pickBirth(['2012', '05', '09'])
    expect(page.state).toMatchObject({ birthDate: '2012-05-09', pickerShown: false })
    // Declines the confirmation, and the birth date must then stay unsent.
    t.ui.answerModal(false)
    await page.confirmAge()
    expect(t.server.requests('api/guard/set_birth')).toEqual([])
    t.server.answer('api/guard/set_birth', { code: 1, data: status({ age_state: 'minor', birth_date: '2012-05-09' }) })
    // The decline held for one modal only; this one is accepted and the request goes out.
    await page.confirmAge()
    expect(t.ui.modals.at(-1)!.content).toContain('2012-05-09')
    expect(t.server.lastBody('api/guard/set_birth')).toEqual({ birth_date: '2012-05-09' })
    expect(page.state.status?.age_state).toBe('minor')
  })

  it('sends the name and ID number where a real-name check is configured', async () => {
    const t = createTestApp()
    const page = await openAge(t, status({ real_name: true }))
    // With real_name set the missing name and number are reported, and no birth date is asked for.
    await page.confirmAge()
    expect(t.ui.toastTexts).toEqual(['请填写姓名和身份证号'])
    // The spaces around the name must be gone from the body, which also carries no birth_date.
    Object.assign(page.state, { name: ' 张三 ', idNumber: '110101199003074514' })
    t.server.answer('api/guard/set_birth', { code: 1, data: status({ age_state: 'adult', may_buy: true }) })
    await page.confirmAge()
    expect(t.server.lastBody('api/guard/set_birth')).toEqual({ name: '张三', id_number: '110101199003074514' })
  })

  it('has the guardian consent by a code sent to their number, then change the cap by a code sent to them', async () => {
    const t = createTestApp()
    const page = await openAge(t, status({ age_state: 'minor' }))
    // No guardian is on record yet, so the empty number fails the phone check before anything is
    // sent.
    await page.getCode()
    expect(t.ui.toastTexts).toEqual(['请填写正确的监护人手机号'])
    page.state.guardianMobile = '13700001111'
    t.server.answer('api/guard/send_guardian_code', { code: 1, data: null })
    await page.getCode()
    expect(t.server.lastBody('api/guard/send_guardian_code')).toEqual({ mobile: '13700001111' })
    expect(page.state.codeText).toBe('60秒重新获取')
    Object.assign(page.state, { code: '123456', cap: '' })
    // The number and the code pass, so the message is about the empty cap, which is checked last.
    await page.consent()
    expect(t.ui.toastTexts.at(-1)).toBe('请填写每月消费限额（元）')
    page.state.cap = '200'
    t.server.answer('api/guard/guardian_consent', { code: 1, data: status({ age_state: 'minor', may_buy: true, guardian_mobile: '137****1111', guardian_cap: '200.00' }) })
    await page.consent()
    expect(t.server.lastBody('api/guard/guardian_consent')).toEqual({ mobile: '13700001111', captcha: '123456', month_cap: '200' })
    // A successful change clears the code, so the cap change below has to enter a new one.
    expect(page.state).toMatchObject({ code: '', status: { guardian_cap: '200.00' } })

    // Runs the 60-second countdown out; until then another code would not be sent.
    await vi.advanceTimersByTimeAsync(60_000)
    await page.getCode()
    // The status now holds a guardian's number, so the page sends none, and the number still in
    // the field is not used.
    expect(t.server.lastBody('api/guard/send_guardian_code')).toEqual({})
    // One decimal place is allowed, and the cap goes out as typed, '300.5', while the server's
    // status has '300.50'.
    Object.assign(page.state, { code: '654321', cap: '300.5' })
    t.server.answer('api/guard/guardian_cap', { code: 1, data: status({ age_state: 'minor', may_buy: true, guardian_mobile: '137****1111', guardian_cap: '300.50' }) })
    await page.changeCap()
    expect(t.server.lastBody('api/guard/guardian_cap')).toEqual({ captcha: '654321', month_cap: '300.5' })
    page.openLimits()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.spendLimits)
  })
})
