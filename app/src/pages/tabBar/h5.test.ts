/*
 * Posts addresses on the `go_h5` bus event to an opened web page and checks what came of them:
 * loaded in the page, handed to the system, or refused. The page subscribes in `onLoad`, so each
 * post has to follow `nav.open`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type h5 from './h5'
import { to } from '../../routes'

describe('web page', () => {
  it.each([
    { url: 'https://shop.test/a?b=1', shown: 'https://shop.test/a?b=1', opened: [], refused: false },
    { url: 'alipays://platformapi/startapp?saId=10000007&qrcode=x', shown: '', opened: ['alipays://platformapi/startapp?saId=10000007&qrcode=x'], refused: false },
    { url: 'javascript:alert(1)', shown: '', opened: [], refused: true },
  ])('given $url on go_h5', async ({ url, shown, opened, refused }) => {
    const t = createTestApp()
    const page = await t.nav.open<PageOf<typeof h5>>(to.webPage())
    t.app.bus.post('go_h5', { url })
    expect(page.state.url).toBe(shown)
    expect(t.opened).toEqual(opened)
    expect(page.state.refused).toBe(refused)
  })

  it('stops listening when it closes', async () => {
    const t = createTestApp()
    await t.nav.open(to.about())
    const page = await t.nav.open<PageOf<typeof h5>>(to.webPage())
    // Going back unloads the page, which drops the listener. `page` still refers to its state, so
    // an empty `url` shows the post was not heard.
    await t.nav.back()
    t.app.bus.post('go_h5', { url: 'https://shop.test/' })
    expect(page.state.url).toBe('')
  })
})
