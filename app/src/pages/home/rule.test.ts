/*
 * Checks that the rules page requests the play agreement although its route carries no query, and
 * that its fixed title stands when the stored one is empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type rule from './rule'
import { to } from '../../routes'

describe('rules page', () => {
  it('shows the stored rules of play', async () => {
    const t = createTestApp()
    t.server.answer('api/common/get_agreement', { code: 1, data: { title: '', content: '<p>玩法</p>' } })
    const page = await t.nav.open<PageOf<typeof rule>>(to.rule())
    await t.settle()
    // The same key is expected under both name and type.
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({ name: 'play_agreement', type: 'play_agreement' })
    expect(page.state).toMatchObject({ title: '玩法规则', content: '<p>玩法</p>', loading: false })
  })
})
