/*
 * These cases run the page against a test app whose server, clipboard, WeChat, album and loading
 * indicator are fakes. A helper signs a member in, prepares the answers and opens the page; the
 * signed-out case builds its own app instead. The poster component is not drawn here, so the cases
 * call its success and failure callbacks themselves.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { ROUTE, to } from '../../../routes'
import type yaoqing from './yaoqing'

type Invite = PageOf<typeof yaoqing>
/**
 * %2B is an encoded plus sign, so a decoded copy (AB+CD) can be told apart from the raw value
 * (AB%2BCD).
 */
const LINK = 'https://lumora.test/?share_ma=AB%2BCD'

async function open(options: { shareMa?: string; link?: string | null } = {}) {
  const t = createTestApp({ storage: { user: { id: 5, share_ma: options.shareMa ?? 'AB%2BCD' } as never, user_token: 't' } })
  t.server.answer('api/common/get_general', { code: 1, msg: '', data: { is_hide_app_store: '0', share_ewm_bg: 'https://lumora.test/bg.svg' } })
  // A null link leaves this path without a prepared answer; an omitted one falls back to LINK.
  if (options.link !== null) t.server.answer('api/common/get_my_share', { code: 1, msg: '', data: options.link ?? LINK })
  t.server.answer('api/member/get_wxamp_share_qrcode', { code: 1, msg: '', data: { qecode: LINK } })
  t.server.answer('api/member/get_user_info', { code: 1, msg: '', data: { id: 5, team_income_sum: '5.00', balance: '3.00', xj_count: 2 } })
  // Puts a page underneath, as in real use, so the invitation page is not the bottom of the stack.
  await t.nav.open(to.setUp())
  const page = await t.nav.open<Invite>(to.invite())
  await t.settle()
  return { t, page }
}

describe('the invitation page', () => {
  it('sends a signed-out visitor to the login page in its place', async () => {
    const t = createTestApp()
    await t.nav.open(to.setUp())
    await t.nav.open(to.invite())
    await t.settle()
    // Login stands where the invitation page was, with the set-up page still below it: the page
    // was replaced, not covered.
    expect(t.nav.routes).toEqual([ROUTE.setUp, ROUTE.login])
  })

  it('loads the link, the QR code, the poster background and the earnings; shares the tagged link, copies the plain one decoded', async () => {
    const { t, page } = await open()
    // The code travels to the server exactly as stored, still encoded.
    expect(t.server.lastBody('api/common/get_my_share')).toEqual({ share_ma: 'AB%2BCD', type: 2 })
    expect(page.state).toMatchObject({ url: LINK, share_url: `${LINK}&app_client=lm`, codeShareUrl: LINK, localPosterCover: 'https://lumora.test/bg.svg' })
    expect(page.state.userInfo).toMatchObject({ xj_count: 2 })
    await page.copysHareCode()
    await page.copysHare()
    expect(t.clipboard.texts).toEqual(['AB+CD', 'https://lumora.test/?share_ma=AB+CD'])
    expect(t.ui.toastTexts).toEqual(['复制成功', '复制成功'])
    await page.shareWx('WXSceneTimeline')
    // Sharing keeps the encoding and the client tag, both of which are absent from the copied link
    // above.
    expect(t.wechat.shares).toMatchObject([{ scene: 'WXSceneTimeline', href: `${LINK}&app_client=lm`, title: '邀您一起开盲盒！新人首抽0.01元！100%必出实物商品！' }])
  })

  // An empty code and an unanswered link request both leave nothing to copy, and the member sees
  // the same message as for a failing clipboard.
  it.each([
    ['no code', { shareMa: '' }, 'copysHareCode'],
    ['no link', { link: null }, 'copysHare'],
  ] as const)('with %s the copy says "出错了，请稍后再试"', async (_, options, action) => {
    const { t, page } = await open(options)
    await page[action]()
    expect(t.clipboard.texts).toEqual([])
    expect(t.ui.toastTexts).toEqual(['出错了，请稍后再试'])
  })

  it('a clipboard that refuses says the same', async () => {
    const { t, page } = await open()
    t.clipboard.fails = true
    await page.copysHareCode()
    expect(t.ui.toastTexts).toEqual(['出错了，请稍后再试'])
  })

  it('draws the poster under "生成中", shows it, saves it into the album; a failed save keeps it and says so', async () => {
    const { t, page } = await open()
    page.openYqView()
    page.sharePoster()
    // The counter going from 0 to 1 is the signal to draw; the loading indicator then waits for a
    // callback.
    expect(page.state).toMatchObject({ yqModalView: false, drawRequest: 1 })
    expect(t.ui.loading?.title).toBe('生成中')
    page.canvasSuccess({ showPoster: true, posterImage: 'data:image/png;base64,AA' })
    expect(t.ui.loading).toBeNull()
    t.album.saveFails = true
    await page.saveImage()
    // The poster stays open after the failed save, so the next attempt can use the same picture.
    expect(page.state.showPoster).toBe(true)
    expect(t.ui.toastTexts).toEqual(['保存图片失败!!!'])
    t.album.saveFails = false
    await page.saveImage()
    expect(t.album.saved).toEqual(['data:image/png;base64,AA'])
    expect(page.state.showPoster).toBe(false)
    page.sharePoster()
    page.canvasFail()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.toastTexts.at(-1)).toBe('海报生成失败，请稍后再试')
  })
})
