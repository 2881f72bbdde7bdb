/*
 * Walks one member through the member centre in a real browser page: the daily sign-in, the coin
 * ledger that must show its reward, then a feedback report with one picture. It is a single test
 * because the stages lean on one another: the ledger's first row and its 1.00 balance come from
 * the sign-in made just before. Route changes are waited for before the new page is searched, and
 * texts that arrive later are polled. The faults list is compared at the very end, so it covers
 * the whole walk.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, visiblePage, waitForRoute } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { phonePage } from '../support/members'
import { serverAndBrowser } from '../support/suite'

const SIGN_IN = 'pagesA/pages/my/qiandao'
const LEDGER = 'pagesA/pages/my/currency'
const SET_UP = 'pagesA/pages/my/setUp'
const CONTACT = 'pagesA/pages/my/contact'
const OPINION = 'pagesA/pages/my/opinion'
const FEEDBACK = 'pagesA/pages/my/feedback'
const FEED_SUCCESS = 'pagesA/pages/my/feedSuccess'
const MOBILE = '13700005678'

/** A real 1×1 PNG, as a picture the user picks. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const suite = serverAndBrowser()

/**
 * Called from inside the test and not at module level, so suite.browser is read when the test is
 * already running.
 */
function phone(session: Session): Promise<{ page: Page; faults: string[] }> {
  return phonePage(suite.browser, session)
}

describe('the member centre', () => {
  it('signs in for the day, finds the reward at the top of the lucky-coin ledger, and sends a feedback with a picture', async () => {
    const { page, faults } = await phone(await signInBySms(suite.server.url, MOBILE))
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)

    // The day's sign-in: the first card turns to received.
    await visiblePage(page).getByText('签到中心', { exact: true }).tap()
    await waitForRoute(page, SIGN_IN)
    // A locator searches again at each use, so the same `days` reads 未领取 before the tap and 已领取
    // after it.
    const days = visiblePage(page).locator('[data-test=signin-day]')
    await expect.poll(() => days.count()).toBe(7)
    await expect.poll(() => days.first().innerText()).toContain('未领取')
    await visiblePage(page).locator('[data-test=signin-button]').tap()
    await page.getByText('签到成功，获得幸运币1.00').waitFor()
    await expect.poll(() => days.first().innerText()).toContain('已领取')
    // The second card must stay unclaimed: one tap pays for one day, not for the whole week.
    await expect.poll(() => days.nth(1).innerText()).toContain('未领取')

    // The lucky-coin ledger, newest first.
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, MY)
    await visiblePage(page).getByText('幸运币', { exact: true }).tap()
    await waitForRoute(page, LEDGER)
    const rows = visiblePage(page).locator('.ledger__row')
    // The \s* lets label and amount stand on separate lines in the rendered text.
    await expect.poll(() => rows.first().innerText()).toMatch(/签到奖励\s*\+1\.00/)
    // An exact match: the number must belong to a member who had no coins before, or the balance
    // would exceed this one reward.
    await expect.poll(() => visiblePage(page).locator('[data-test=ledger-num]').innerText()).toBe('1.00')

    // Feedback: settings, contact, the list, the form with one picture, the confirmation, the list again.
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, MY)
    await visiblePage(page).getByRole('button', { name: '设置' }).tap()
    await waitForRoute(page, SET_UP)
    await visiblePage(page).getByText('建议与反馈').tap()
    await waitForRoute(page, CONTACT)
    await visiblePage(page).locator('[data-test=contact-feedback]').tap()
    await waitForRoute(page, OPINION)
    await visiblePage(page).locator('[data-test=feedback-notice]').waitFor()
    await visiblePage(page).locator('[data-test=feedback-new]').tap()
    await waitForRoute(page, FEEDBACK)
    await visiblePage(page).locator('[data-test=feedback-desc] textarea').fill('开盒动画卡住了')
    await visiblePage(page).locator('[data-test=feedback-contact] input').fill('13700005678')
    // The wait starts before the tap and is awaited after it; a chooser that opened with nobody
    // listening would be missed, and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await visiblePage(page).locator('[data-test=feedback-add]').tap()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => visiblePage(page).locator('[data-test=feedback-image]').count()).toBe(1)
    await visiblePage(page).locator('[data-test=feedback-submit]').tap()
    await waitForRoute(page, FEED_SUCCESS)
    await visiblePage(page).locator('[data-test=feed-list]').tap()
    await waitForRoute(page, OPINION)
    const reports = visiblePage(page).locator('[data-test=feedback-report]')
    await expect.poll(() => reports.count()).toBe(1)
    // [\s\S]* runs across line breaks, which a plain dot would not, so one pattern checks
    // description, picture count and reply status in that order within one report.
    await expect.poll(() => reports.first().innerText()).toMatch(/开盒动画卡住了[\s\S]*1张图片[\s\S]*待回复/)
    expect(faults).toEqual([])
  })
})
