/*
 * Tests the draw history from a known set of draws: two of one box and one of another, made
 * through server calls before the browser opens. The page must then list three rows, narrow to one
 * by box, export what the filter left, and lead from a row to its check. The uneven split matters,
 * because a filter that did nothing would show three rows and one that chose the wrong box two.
 * The CSV is read back from disk and compared as text.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { HomeBoxEntry, PayAnswer, PrizeRecord, SandboxPayData } from '@lumora/contract'
import { HOME, MY, dismissPopups, visiblePage, waitForRoute } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { memberCall, phonePage } from '../support/members'
import { serverAndBrowser } from '../support/suite'

const HISTORY = 'pages/trust/history'
const VERIFY = 'pages/trust/verify'
const MOBILE = '13700007788'

const suite = serverAndBrowser()

/** `num` draws of the plain box, bought, paid in the sandbox and opened. */
async function drawn(session: Session, entry: HomeBoxEntry, num: number): Promise<PrizeRecord[]> {
  // Looks up the option for exactly this number of draws; the caller must pass a box that sells
  // it, since its price goes into the order.
  const choice = entry.box_info!.buy_data1.find((c) => c.number === num)!
  const order = await memberCall<PayAnswer>(suite.server.url, session, 'api/pay/go_pay', { boxid: entry.box_id, num, paymode: 'alipay', is_interger: 0, price: choice.buy_price, client: 2 })
  // The order has to be paid before it is opened; pay_no settles it and order_no opens it.
  await memberCall(suite.server.url, session, 'api/sandbox/pay', { pay_no: (order.pay_data as SandboxPayData).pay_no })
  return memberCall<PrizeRecord[]>(suite.server.url, session, 'api/blind_box/open', { order_no: order.order_no })
}

describe('the draw history', () => {
  it('opens from the my tab, lists every draw, filters by box, exports the CSV and opens a draw’s check', async () => {
    const session = await signInBySms(suite.server.url, MOBILE)
    // Keeps plain boxes that sell a single draw, which is what drawn() is asked for below.
    const boxes = (await memberCall<HomeBoxEntry[]>(suite.server.url, session, 'api/common/get_index_list')).filter((e) => e.source === 0 && e.box_info?.buy_data1.some((c) => c.number === 1))
    // The second box is sought by a different box_id and not taken from position 1, so two entries
    // of the same box cannot be mistaken for two boxes.
    const [first, second] = [boxes[0]!, boxes.find((b) => b.box_id !== boxes[0]!.box_id)!]
    await drawn(session, first, 1)
    await drawn(session, second, 1)
    await drawn(session, first, 1)

    const { page, faults } = await phonePage(suite.browser, session)
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    await visiblePage(page).getByText('抽奖记录', { exact: true }).tap()
    await waitForRoute(page, HISTORY)
    const rows = visiblePage(page).locator('[data-test=history-draw]')
    await expect.poll(() => rows.count()).toBe(3)

    // Filter by the second box: its one draw.
    await visiblePage(page).locator('.van-dropdown-menu__item').first().tap()
    await page.locator('.van-dropdown-item__option:visible', { hasText: second.box_info!.title }).tap()
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => rows.first().innerText()).toContain(second.box_info!.title)

    // Listening begins before the tap, so a download that starts at once is not missed.
    const download = page.waitForEvent('download')
    await visiblePage(page).locator('[data-test=history-export]').tap()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.csv$/)
    const text = await readFile((await file.path())!, 'utf8')
    const lines = text.split('\r\n')
    // The text begins with a byte order mark, which spreadsheet programs use to recognise UTF-8.
    // Reading as 'utf8' keeps it, so it belongs to the expected header.
    expect(lines[0]).toBe('\uFEFF时间,盒子,订单号,奖品,稀有度,实付(元),验证状态')
    // The header and one draw: the export follows the filter, where all draws would give four
    // lines. Empty strings are dropped because a closing line break leaves one after the split.
    expect(lines.filter((l) => l !== '')).toHaveLength(2)
    expect(lines[1]).toContain(second.box_info!.title)

    await rows.first().locator('button').tap()
    await waitForRoute(page, VERIFY)
    expect(faults).toEqual([])
  })
})
