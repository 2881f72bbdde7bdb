/*
 * Checks the card layout chosen for a draw count, including counts that get none.
 */
import { describe, expect, it } from 'vitest'
import { cardLayout } from './overlay'

describe('reveal card layout', () => {
  // The 6 row, between 5 and 10, expects 'none': counts match exactly, not by range.
  it.each([
    { num: 1, layout: 'large' },
    { num: 2, layout: 'large' },
    { num: 3, layout: 'large' },
    { num: 4, layout: 'large' },
    { num: 5, layout: 'medium' },
    { num: 10, layout: 'small' },
    { num: 6, layout: 'none' },
    { num: '', layout: 'none' },
  ] as const)('count $num has the $layout layout', ({ num, layout }) => {
    expect(cardLayout(num)).toBe(layout)
  })
})
