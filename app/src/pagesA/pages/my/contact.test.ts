/*
 * Opens the contact page as a visitor with a device code and no member, then follows its two ways
 * out: customer service and the feedback list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { ROUTE, to } from '../../../routes'
import type contact from './contact'

describe('the contact page', () => {
  it('registers a visitor under the device code, routes to WeCom when the server says so, and leads to the feedback list', async () => {
    const t = createTestApp({ storage: { equipmentCode: 'dev-42' } })
    t.server.answer('api/member/get_weixin_state', { code: 1, msg: '', data: { weixin_kefu: 1 } })
    const page = await t.nav.open<PageOf<typeof contact>>(to.contact())
    await t.settle()
    // The stored code is read in `onLoad` and used by the registration in `onShow`, so it has to
    // be in storage before the page opens.
    expect(t.service.calls.find(([n]) => n === 'setUserInfo')?.[1]).toMatchObject({ userId: 'dev-42' })
    page.service()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.wecom)
    await t.nav.back()
    page.feedback()
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.opinion)
  })
})
