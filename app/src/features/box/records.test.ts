/*
 * Checks how `boxTerms` turns a box's raw fields, sent as numbers or as text, into the gift and
 * pity terms.
 */
import { describe, expect, it } from 'vitest'
import { boxTerms } from './records'

describe('what the box page reads from a box', () => {
  // Only 1 switches pity on, so `baodi` 2 reads false; a missing `yh` does not count as a drawn
  // gift.
  it.each([
    { box: { xryh: 1, yh: 1, baodi: 1 }, terms: { giftBox: true, giftTaken: false, pity: true } },
    { box: { xryh: '1', yh: '0', baodi: '1' }, terms: { giftBox: true, giftTaken: true, pity: true } },
    { box: { xryh: 1, yh: undefined, baodi: 0 }, terms: { giftBox: true, giftTaken: false, pity: false } },
    { box: { xryh: 0, yh: 0, baodi: 2 }, terms: { giftBox: false, giftTaken: false, pity: false } },
    { box: null, terms: { giftBox: false, giftTaken: false, pity: false } },
  ])('$box reads $terms', ({ box, terms }) => {
    expect(boxTerms(box as never)).toEqual(terms)
  })
})
