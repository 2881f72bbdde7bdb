/*
 * Opens the odds statement against one scripted box and checks that the answer reaches the state
 * unchanged and that the attachment link carries its type.
 */
import { expect, it } from 'vitest'
import { createTestApp } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { to } from '../../../routes'
import type probability from './probability'

it('the odds statement shows every box’s observed draws beside its rates, and keeps its attachment link', async () => {
  const t = createTestApp()
  // A box nobody has drawn from: zero draws and blank shares must pass through as they are.
  const boxes = [{ box_id: 3, title: '星空盒', draws: 0, counted_to: '', rarities: [{ id: 1, title: '普通', rate: '80', draws: 0, pity: 0, share: '', low: '', high: '' }] }]
  t.server.answer('api/draw/observed_odds', { code: 1, data: boxes })
  const page = await t.nav.open<PageOf<typeof probability>>(to.probability())
  await t.settle()
  expect(t.server.lastBody('api/draw/observed_odds')).toEqual({})
  expect(page.state.boxes).toEqual(boxes)
  page.attachment()
  await t.settle()
  expect(t.nav.top?.query).toEqual({ type: 'glgz-lu' })
})
