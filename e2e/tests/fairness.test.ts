/*
 * Tests in the browser that a draw can be checked by the person who made it, and that a run shows
 * its published hash before its seed is known. The first test buys as a member and follows one
 * card to the check page, where changing the seed turns the draw from pending to verified. The
 * second opens the reward page of a run and compares the hash on screen with the one the server
 * gives directly. Both end on the same check page and expect an empty faults list.
 */
import { describe, expect, it } from 'vitest'
import { openAddress, visiblePage, waitForRoute } from '../support/app'
import { signInBySms } from '../support/accounts'
import { phonePage } from '../support/members'
import { REVEAL, payForThree } from '../support/warehouse'
import { serverAndBrowser } from '../support/suite'

const VERIFY = 'pages/trust/verify'
const REWARD = 'pages/home/reward'

const suite = serverAndBrowser()

describe('a checkable draw', () => {
  it('buys three draws, opens a card’s draw check, rotates the seed and sees the draw verified', async () => {
    const { page, faults } = await phonePage(suite.browser, await signInBySms(suite.server.url, '13700007701'))
    await payForThree(page, suite.server.url)
    await waitForRoute(page, REVEAL)
    const cards = visiblePage(page).locator('.card')
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(3)
    // The middle card of three is used, and its title builds the button's name; the check page
    // must then show this draw and not a neighbour's.
    const title = await cards.nth(1).locator('.card__title').innerText()
    await cards.nth(1).getByRole('button', { name: `验证${title}的抽奖` }).tap()

    await waitForRoute(page, VERIFY)
    const screen = visiblePage(page)
    const draw = screen.locator('[data-test="checked-draw"]')
    await expect.poll(() => draw.count()).toBe(1)
    expect(await draw.innerText()).toContain(title)
    expect(await draw.innerText()).toContain('待公开')
    // Kept from before the change of seed, to prove afterwards that a different commitment has
    // taken its place.
    const before = await screen.locator('[data-test="commitment"]').innerText()
    expect(before).toMatch(/^[0-9a-f]{64}$/)

    await screen.getByLabel('新客户端种子').fill('my-own-seed')
    // This step makes the old seed public, so the same draw goes from 待公开 to 验证通过 without being
    // opened again.
    await screen.getByRole('button', { name: '更换种子' }).tap()
    await expect.poll(() => draw.innerText()).toContain('验证通过')
    expect(await screen.locator('[data-test="draw-summary"]').innerText()).toBe('共 1 抽：1 抽验证通过')
    // The old seed is public now; it is the one whose hash was shown, and a new commitment stands.
    expect(await screen.locator('[data-test="revealed-seed"]').innerText()).toMatch(/^[0-9a-f]{64}$/)
    await expect.poll(() => screen.locator('[data-test="commitment"]').innerText()).not.toBe(before)
    expect(await screen.locator('[data-test="seed-pair"]').innerText()).toContain('my-own-seed')

    // The whole period: the three draws of the order.
    await screen.getByRole('button', { name: '验证本期' }).first().tap()
    // The same summary element read 共 1 抽 a moment ago, so it is polled until the count has gone
    // from the one chosen draw to all three.
    await expect.poll(() => screen.locator('[data-test="draw-summary"]').innerText()).toBe('共 3 抽：3 抽验证通过')

    expect(faults).toEqual([])
    await page.context().close()
  })

  it('shows a run’s published hash on the reward page and opens its check', async () => {
    // No session is passed here: the run's hash and its check page are reached without signing in.
    const { page, faults } = await phonePage(suite.browser)
    await page.goto(suite.server.url)
    // Asks the server for run 1, which gives both the box to open and the hash to expect, so
    // neither is written into the test.
    const box = await (await fetch(`${suite.server.url}api/fair/run`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ run: 1 }) })).json() as { data: { box_id: number; commitment: string } }
    await openAddress(page, `/${REWARD}?id=${box.data.box_id}&music=false&boxSource=11`)
    await waitForRoute(page, REWARD)
    const fair = visiblePage(page).locator('[data-test="run-commitment"]')
    // A failed read counts as empty text, so the polling goes on while the element is not there
    // yet.
    await expect.poll(() => fair.innerText().catch(() => '')).toContain(box.data.commitment)
    await fair.getByRole('button', { name: '查看验证' }).tap()
    await waitForRoute(page, VERIFY)
    // The expected verdict says the seed is published once all tickets are drawn, so at this point
    // the page must explain the wait and not claim a result.
    await expect.poll(() => visiblePage(page).locator('[data-test="run-verdict"]').innerText()).toBe('全部赏票抽完后公开种子，即可验证')

    expect(faults).toEqual([])
    await page.context().close()
  })
})
