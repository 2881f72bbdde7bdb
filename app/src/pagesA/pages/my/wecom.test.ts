/*
 * Each case opens the page in its own test app. The fake server supplies wx_mg, the fake
 * permissions and album decide how a save goes, and the assertions read the notices, toasts,
 * storage and saved pictures that the app recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestOptions } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { to } from '../../../routes'
import wecomPage, { ALBUM_NOTICE } from './wecom'

async function open(wx_mg: string, options: TestOptions = {}) {
  const t = createTestApp(options)
  t.server.answer('api/member/get_xn', { code: 1, msg: '', data: { wx_mg } })
  const page = await t.nav.open<PageOf<typeof wecomPage>>(to.wecom())
  // onLoad asks the server for the picture, so bgImg is read only after that answer has been
  // handled.
  await t.settle()
  return { t, page }
}

describe('the WeChat welfare page', () => {
  it('shows the default picture without wx_mg, and the server’s otherwise', async () => {
    expect((await open('')).page.state.bgImg).toMatch(/banner\/wecom\.svg/)
    expect((await open('https://x.test/qr.png')).page.state.bgImg).toBe('https://x.test/qr.png')
  })

  it('asks the permission under its notice, saves whatever the answer, says so either way', async () => {
    const { t, page } = await open('https://x.test/qr.png')
    // Denied, but not for good: askStorage turns this into 0, the value expected in storage below.
    t.permissions.answer = () => ({ granted: [], deniedPresent: ['READ_EXTERNAL_STORAGE'], deniedAlways: [] })
    t.album.saveFails = true
    await page.savaImage()
    expect(t.ui.notices).toEqual([ALBUM_NOTICE])
    expect(t.ui.notice).toBeNull()
    expect(t.app.storage.get('is_READ_EXTERNAL_STORAGE')).toBe(0)
    expect(t.ui.toastTexts).toEqual(['保存失败'])
    t.album.saveFails = false
    await page.savaImage()
    expect(t.album.saved).toEqual(['https://x.test/qr.png'])
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('shows no notice once the permission was granted', async () => {
    // The stored 1 alone suppresses the notice; savaImage still requests the permission.
    const { t, page } = await open('', { storage: { is_READ_EXTERNAL_STORAGE: 1 } })
    await page.savaImage()
    expect(t.ui.notices).toEqual([])
  })
})
