/*
 * Signs in by SMS code over HTTP, then drives a phone-sized Chromium through the shop, saving a
 * screenshot at each stop. The session is put into the page's storage, so the browser starts with
 * it. The steps depend on their order, as each tap needs the screen the one before it opened.
 */
import { chromium } from 'playwright-core'
async function signInBySms(url: string, mobile: string) {
  // Paths are appended as they are, so `url` must end in a slash.
  const post = async (path: string, body: unknown) => (await (await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as any
  await post('api/login/send_sms', { mobile, event: 'login' })
  await new Promise((r) => setTimeout(r, 300))
  // The code is read back over HTTP, so the server must offer this dev route.
  const code = ((await (await fetch(`${url}dev/sms-outbox?mobile=${mobile}`)).json()) as any).data.code
  return (await post('api/login/mobile_login', { mobile, captcha: code })).data
}
const url = process.argv[2]!
const session = await signInBySms(url, '13800138000')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
// Runs before the page's own scripts on every load; the values are JSON text, hence the inner
// quotes.
await context.addInitScript(([user, token]) => {
  localStorage.setItem('user', user); localStorage.setItem('user_token', token)
  localStorage.setItem('is_hide_app_store', '"0"'); localStorage.setItem('sc_search', '"1"')
}, [JSON.stringify(session.member_data), JSON.stringify(session.token)] as const)
const page = await context.newPage()
page.on('pageerror', (e) => console.log('ERR', e.message))
page.on('response', (r) => r.status() >= 400 && console.log('HTTP', r.status(), r.url()))
await page.goto(url)
await page.waitForTimeout(2500)
// Closes up to four popups, one per pass; a pass that finds none does nothing.
for (let i = 0; i < 4; i++) { const c = page.locator('.van-popup:visible [aria-label="关闭"]').first(); if (await c.count()) { await c.tap(); await page.waitForTimeout(300) } }
/**
 * Resolved anew at each use, so it follows whichever page is shown; `evaluate` throws if two
 * match.
 */
const vis = () => page.locator('section.app-page:not(.app-page--hidden)')
await vis().locator('.tab-bar__item', { hasText: '商城' }).tap()
await page.waitForTimeout(1500)
await page.screenshot({ path: '/tmp/shots/mall1.png' })
await vis().evaluate((el) => { const s = el.closest('section') ?? el; (s as HTMLElement).scrollTop = 900 })
await page.mouse.wheel(0, 900)
await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/shots/mall2.png' })
await vis().locator('.goods-grid__cell').first().tap()
await page.waitForTimeout(1500)
await page.screenshot({ path: '/tmp/shots/detail1.png' })
await vis().getByRole('button', { name: '立即购买' }).tap()
await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/shots/popup.png' })
await page.locator('.van-popup:visible .buy__go').tap()
await page.waitForTimeout(1500)
await page.screenshot({ path: '/tmp/shots/checkout.png' })
await browser.close()
