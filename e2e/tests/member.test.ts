/*
 * Signs members in by the three ways the login page offers, SMS code, WeChat and one-click, each
 * on a new phone context with nobody signed in. Every test starts from `visitorOnMyTab` and taps
 * the signed-out card to reach the login page, where the one-click sheet opens unasked and has to
 * be left or used before anything else. Codes are taken from the server's outbox after the app has
 * asked for them. The results are checked on the my tab and, for two of the ways, in the app's
 * stored values as well.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, stored, visiblePage, waitForRoute, watchFaults } from '../support/app'
import { outboxCode } from '../support/accounts'
import { newPhoneContext } from '../support/browser'
import { serverAndBrowser } from '../support/suite'

const LOGIN = 'pages/my/login'
const LOGIN_PHONE = 'pagesA/pages/my/loginPhone'
const SET_UP = 'pagesA/pages/my/setUp'
const PHONE = '13712345678'
const WECHAT_PHONE = '13687654321'

const suite = serverAndBrowser()

/** Home greets a new visitor with popups over the tab bar; the user closes them, then taps the item. */
async function openTab(page: Page, text: string, route: string) {
  await dismissPopups(page)
  await visiblePage(page).locator('.tab-bar__item', { hasText: text }).tap()
  await waitForRoute(page, route)
}

async function memberCode(token: string): Promise<number> {
  // The path is joined without a slash because the server's address already ends in one. The code
  // returned is the one inside the JSON body, not the HTTP status.
  const res = await fetch(`${suite.server.url}api/member/get_user_info`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: '{}' })
  return ((await res.json()) as { code: number }).code
}

/** A new visitor's phone, opened on the my tab with the signed-out card. */
async function visitorOnMyTab() {
  const context = await newPhoneContext(suite.browser)
  const page = await context.newPage()
  // The watch starts before the first load, so faults during start-up are collected too.
  const faults = watchFaults(page)
  await page.goto(suite.server.url)
  await waitForRoute(page, HOME)
  await openTab(page, '我的', MY)
  return { context, page, faults }
}

/** The one-click stand-in comes up by itself on the login page; the user picks another way. */
async function leaveOneClick(page: Page) {
  const sheet = page.locator('[data-test=one-click-page]')
  await sheet.waitFor({ state: 'visible' })
  await sheet.getByText('切换到其他方式').tap()
  // Waiting until the sheet has left the document, and not merely faded, keeps it from catching
  // the next tap.
  await sheet.waitFor({ state: 'detached' })
}

describe('member', () => {
  it('a new visitor signs in by SMS code, sees the member card, redeems a gift code and logs out', async () => {
    const { context, page, faults } = await visitorOnMyTab()
    await expect.poll(() => visiblePage(page).locator('[data-test=member-card]').innerText()).toContain('点击头像')

    await visiblePage(page).locator('[data-test=member-card]').tap()
    await waitForRoute(page, LOGIN)
    await leaveOneClick(page)
    await visiblePage(page).getByLabel('手机号登录').tap()
    await waitForRoute(page, LOGIN_PHONE)

    const sms = visiblePage(page)
    await sms.getByPlaceholder('请输入手机号').fill(PHONE)
    await sms.getByLabel('同意协议').tap()
    await sms.locator('[data-test=code-button]').tap()
    // The countdown, for example 59秒重新获取, shows that the request for a code went through. Only
    // then is the outbox worth reading.
    await expect.poll(() => sms.locator('[data-test=code-button]').innerText()).toMatch(/^\d+秒重新获取$/)
    await sms.getByPlaceholder('请输入验证码').fill(await outboxCode(suite.server.url, PHONE))
    await sms.getByRole('button', { name: '登录' }).tap()

    await waitForRoute(page, HOME)
    // With no stored user this parses to null and the next line throws, so a failed sign-in cannot
    // slip past.
    const user = JSON.parse((await stored(page, 'user')) ?? 'null') as { id: number; mobile: string }
    expect(user.mobile).toBe(PHONE)
    await openTab(page, '我的', MY)
    const my = visiblePage(page)
    // The middle four digits are masked: 13712345678 becomes 137****5678.
    await expect.poll(() => my.locator('[data-test=member-phone]').innerText()).toBe('137****5678')
    // The shown number is the stored id plus 80000, so a member with id 7 reads ID:80007.
    expect(await my.locator('[data-test=member-id]').innerText()).toBe(`ID:${80000 + user.id}`)
    // A new member's coin reads 0 without decimals; after the gift code it reads 10.00. Both are
    // compared as text, so the format counts as well as the amount.
    expect(await my.locator('[data-test=integral]').innerText()).toBe('0')

    await my.getByText('福利中心').tap()
    const gift = page.locator('[data-test=gift-popup]')
    await gift.getByPlaceholder('请输入礼包码').fill('LUMORA2026')
    await gift.getByRole('button', { name: '确定' }).tap()
    // Hidden is enough here, as the popup may stay in the document after closing.
    await gift.waitFor({ state: 'hidden' })
    await expect.poll(() => my.locator('[data-test=integral]').innerText()).toBe('10.00')

    // The token is copied before logging out, because the logout removes it from storage and the
    // check against the server further down still needs it. It is stored as JSON, so parsing takes
    // off its quotes.
    const token = JSON.parse((await stored(page, 'user_token')) ?? '""') as string
    await my.getByLabel('设置').tap()
    await waitForRoute(page, SET_UP)
    await visiblePage(page).getByRole('button', { name: '退出登录' }).tap()
    await waitForRoute(page, LOGIN)
    expect(await stored(page, 'user')).toBeNull()
    expect(await stored(page, 'user_token')).toBeNull()
    // The session ended on the server too: the old token signs nobody in.
    await expect.poll(() => memberCode(token)).toBe(401)
    // Logging out opened the login page anew, and with it the one-click sheet.
    await leaveOneClick(page)
    await visiblePage(page).getByLabel('关闭').tap()
    // Closing the login page after a logout leads to the home tab, not back to the settings.
    await waitForRoute(page, HOME)
    await openTab(page, '我的', MY)
    expect(await visiblePage(page).locator('[data-test=member-card]').innerText()).toContain('点击头像')

    expect(faults).toEqual([])
    await context.close()
  })

  it('WeChat login: a member without a phone binds one in the popup before the login counts', async () => {
    const { context, page, faults } = await visitorOnMyTab()
    await visiblePage(page).locator('[data-test=member-card]').tap()
    await waitForRoute(page, LOGIN)
    await leaveOneClick(page)

    const login = visiblePage(page)
    await login.getByLabel('同意协议').tap()
    await login.getByLabel('微信登录').tap()
    await page.getByRole('button', { name: '允许' }).tap()
    const bind = page.locator('[data-test=bind-popup]')
    await bind.waitFor({ state: 'visible' })
    // The token is already stored while the popup is open, so its presence alone does not mean the
    // login is finished. The move to the home tab after binding is what marks that.
    expect(await stored(page, 'user_token')).not.toBeNull()

    await bind.getByPlaceholder('请填写手机号').fill(WECHAT_PHONE)
    await bind.getByRole('button', { name: '获取验证码' }).tap()
    await bind.getByPlaceholder('请填写验证码').fill(await outboxCode(suite.server.url, WECHAT_PHONE))
    await bind.getByRole('button', { name: '绑定' }).tap()
    await waitForRoute(page, HOME)
    expect((JSON.parse((await stored(page, 'user')) ?? 'null') as { mobile: string }).mobile).toBe(WECHAT_PHONE)
    await openTab(page, '我的', MY)
    await expect.poll(() => visiblePage(page).locator('[data-test=member-phone]').innerText()).toBe('136****4321')
    expect(faults).toEqual([])
    await context.close()
  })

  it('one-click login: the stand-in page shows this device’s number and wants its box ticked', async () => {
    const { context, page, faults } = await visitorOnMyTab()
    await visiblePage(page).locator('[data-test=member-card]').tap()
    await waitForRoute(page, LOGIN)

    const sheet = page.locator('[data-test=one-click-page]')
    await sheet.waitFor({ state: 'visible' })
    const masked = await sheet.locator('[data-test=one-click-number]').innerText()
    // The shape is a 1, two digits, four stars and four digits, for example 138****1234. It is the
    // same mask the my tab uses, which lets the two be compared directly below.
    expect(masked).toMatch(/^1\d{2}\*{4}\d{4}$/)
    // The first tap is made with the box unticked on purpose: it has to end in the toast and leave
    // the sheet open for the second try.
    await sheet.getByRole('button', { name: '本机号码一键登录' }).tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请同意服务条款')
    await sheet.getByLabel('同意服务条款').tap()
    await sheet.getByRole('button', { name: '本机号码一键登录' }).tap()

    await waitForRoute(page, HOME)
    await sheet.waitFor({ state: 'detached' })
    await openTab(page, '我的', MY)
    // The number is not known to the test beforehand, so the one promised on the sheet is compared
    // with the one the member ended up with.
    await expect.poll(() => visiblePage(page).locator('[data-test=member-phone]').innerText()).toBe(masked)
    expect(faults).toEqual([])
    await context.close()
  })
})
