/*
 * Checks how a share code is cut out of install parameters and how the member gate answers with
 * and without a usable stored user. Each gate case builds its own app, calls the gate, and settles
 * the app before reading the recorded routes, because the gate starts its navigation without
 * waiting for it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import { ROUTE } from '../../routes'
import { shareCodeFrom, signedInOrLogin } from './memberLogin'

describe('signing in', () => {
  // The text is split at every "=" and the second part is taken: "share_ma=AB12=x" gives three
  // parts and still "AB12", while "AB12" gives one part and so an empty code.
  it.each([
    { paramsData: 'share_ma=AB12', share: 'AB12' },
    { paramsData: 'share_ma=AB12=x', share: 'AB12' },
    { paramsData: 'AB12', share: '' },
    { paramsData: '', share: '' },
    { paramsData: undefined, share: '' },
  ])('install parameters "$paramsData" give the share code "$share"', ({ paramsData, share }) => {
    expect(shareCodeFrom(paramsData)).toBe(share)
  })

  it('lets a member on and sends a visitor to the login page instead', async () => {
    const member = createTestApp({ storage: { user: { id: 1 } as never } })
    expect(signedInOrLogin(member.app)).toBe(true)
    await member.settle()
    expect(member.nav.routes).toEqual([])

    const visitor = createTestApp()
    expect(signedInOrLogin(visitor.app)).toBe(false)
    await visitor.settle()
    expect(visitor.nav.routes).toEqual([ROUTE.login])
  })

  // The id decides, not the presence of a record: even a record with a mobile number sends the
  // user to the login page.
  it.each([{}, { id: '' }, { id: null, mobile: '13800138000' }])('a stored record without an id (%j) counts as nobody signed in', async (user) => {
    const t = createTestApp({ storage: { user: user as never } })
    expect(signedInOrLogin(t.app)).toBe(false)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.login])
  })
})
