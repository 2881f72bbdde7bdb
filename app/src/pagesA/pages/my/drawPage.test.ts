/*
 * Counts the film's starts across a first opening and a return to the page, and checks that the
 * overlay stays closed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import type drawPage from './drawPage'
import { to } from '../../../routes'

describe('draw page', () => {
  it('plays its film at every show once drawn, under an overlay that nothing opens', async () => {
    const t = createTestApp()
    const page = await t.nav.open<PageOf<typeof drawPage>>(to.drawPage())
    await t.settle()
    // One start, not two: `onShow` adds nothing until `onReady` has set `ready` and counted the
    // first.
    expect(page.film.starts).toBe(1)
    // Opening another page and coming back brings a second `onShow`, now with `ready` set.
    await t.nav.open(to.about())
    await t.nav.back()
    await t.settle()
    expect(page.film.starts).toBe(2)
    expect(page.overlay.ifShow).toBe(false)
    expect(page.cells).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})
