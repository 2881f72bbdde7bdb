/*
 * Builds the app in production mode into a temporary folder, serves that build, and checks how
 * paying and signing in behave when the platform plug-ins are absent. The build hook sets `dist`,
 * the server started by the suite reads it, and the last hook deletes the folder. Each test sets
 * up `missingLines` before loading the page, then compares what the user is shown with what the
 * app logged.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, visiblePage, waitForRoute } from '../support/app'
import { signInBySms } from '../support/accounts'
import { phonePage } from '../support/members'
import { REPO_ROOT } from '../support/server'
import { serverAndBrowser } from '../support/suite'
import { orderThree } from '../support/warehouse'

/*
 * A release build (`--mode production`) in the browser, where no platform plug-in exists: every
 * platform piece must answer as its failure does, never with a stand-in sheet.
 */

const LOGIN = 'pages/my/login'
const MISSING = 'the platform plug-in is missing'

let dist: string

// Built before the server that serves it starts (hooks run in the order they were added).
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'lumora-release-'))
  // A failed build makes this call throw, which fails the hook before any test runs. The output
  // folder lies outside the app's own, where Vite needs `--emptyOutDir` to be told that clearing
  // it is wanted.
  execFileSync(process.execPath, [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: join(REPO_ROOT, 'app'), stdio: 'inherit' })
}, 120_000)

afterAll(() => {
  // `dist` is still unset if the folder could not be made.
  if (dist) rmSync(dist, { recursive: true, force: true })
})

/**
 * The options are given as a function because `dist` has no value yet when this line runs; an
 * object built here would carry undefined.
 */
const suite = serverAndBrowser(() => ({ env: { APP_DIST: dist } }))

/** The log lines in which the app says a platform piece is missing. */
function missingLines(page: Page): string[] {
  // The array is returned empty and fills as the page logs, so this has to be called before the
  // page loads.
  const lines: string[] = []
  page.on('console', (message) => {
    // Only the part before the first colon is kept: a line `wechat: the platform plug-in is
    // missing` is recorded as `wechat`.
    if (message.text().includes(MISSING)) lines.push(message.text().split(':')[0]!)
  })
  return lines
}

const toast = (page: Page) => page.locator('.van-toast:visible')

describe('a release build without the platform plug-ins', () => {
  it('refuses to pay as an unsupported way, shows no sandbox sheet, and says so in the log', async () => {
    const { page, faults } = await phonePage(suite.browser, await signInBySms(suite.server.url, '13700005678'))
    const missing = missingLines(page)
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await orderThree(page)
    await expect.poll(() => toast(page).innerText()).toBe('暂不支持该支付方式')
    // The toast has already appeared, so a sheet that was going to open instead would be there by
    // now.
    expect(await page.locator('[data-test="pay-sheet"]').count()).toBe(0)
    expect(missing.length).toBe(1)
    expect(missing[0]).toMatch(/^pay\./)
    expect(faults).toEqual([])
    await page.context().close()
  })

  it('the login page offers the other ways: no one-click page of ours, WeChat login fails as a refusal', async () => {
    const { page, faults } = await phonePage(suite.browser)
    const missing = missingLines(page)
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    await visiblePage(page).locator('[data-test=member-card]').tap()
    await waitForRoute(page, LOGIN)
    await expect.poll(() => toast(page).innerText()).toBe('一键登录超时，请使用其他方式登录')
    expect(await page.locator('[data-test=one-click-page]').count()).toBe(0)

    const login = visiblePage(page)
    await login.getByLabel('同意协议').tap()
    await login.getByLabel('微信登录').tap()
    await expect.poll(() => toast(page).innerText()).toBe('授权失败')
    expect(await page.getByRole('button', { name: '允许' }).count()).toBe(0)
    // A piece may be reported more than once and in any order, so repeats are dropped and the
    // names sorted before comparing.
    expect([...new Set(missing)].sort()).toEqual(['installTrace', 'oneClickLogin', 'wechat'])
    expect(faults).toEqual([])
    await page.context().close()
  })
})
