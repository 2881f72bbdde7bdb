/*
 * Tables the source and offer type of a box page against the bottom control they should produce.
 * The source alone settles the first rows; for "8" and "9" the offer's type picks the wording and
 * the field each number comes from.
 */
import { describe, expect, it } from 'vitest'
import { bottomControl } from './activityControl'

describe('bottom control by source', () => {
  // One decimal on purpose: the expected 39.90 shows that the box price is formatted, while offer
  // prices are passed on as they come.
  const box = { price: '39.9' }
  // Every number differs, so a label built from the wrong field fails its row.
  const terms = { buy_num: 2, zsbuy_num: 1, zsnum: 3, first_beishu: '1.99', first_num: 5, beishu: 4 }
  it.each([
    { source: '', offer: null, expected: { kind: 'plain', title: '立即开箱' } },
    { source: '5', offer: null, expected: { kind: 'picture' } },
    { source: '6', offer: { price: '9.90' }, expected: { title: '买1送1', price: '9.90', badge: '新人福利' } },
    { source: '7', offer: { blind_box: { info: '新人免单盒' } }, expected: { title: '限时免单', note: '新人免单盒', badge: '幸运免单' } },
    { source: '7', offer: { blind_box: null }, expected: { kind: 'none' } },
    { source: '8', offer: { type: 2, price: '29.90', old_price: '39.90', sub_title: '今日限定', week_info: terms }, expected: { title: '立即开盒', prefix: '折后', price: '29.90', struck: '39.90', badge: '今日限定' } },
    { source: '9', offer: { type: 6, activity_info: terms }, expected: { price: '39.90', note: '(买2送1)' } },
    { source: '8', offer: { type: 4, week_info: terms }, expected: { prefix: '首抽', price: '1.99', struck: '39.90', noteBelow: '(5抽起购)' } },
    { source: '9', offer: { type: 5, price: '39.90', activity_info: terms }, expected: { price: '39.90', note: '(买1送3)' } },
    { source: '8', offer: { type: 3, price: '39.90', week_info: terms }, expected: { note: '(买1送4)' } },
  ])('source "$source" with $offer', ({ source, offer, expected }) => {
    // Compares only the fields a row names; extra fields in the result do not fail it.
    expect(bottomControl(source, box, offer as never)).toMatchObject(expected)
  })
})
