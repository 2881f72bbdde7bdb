/*
 * Checks the rules for warehouse prizes: which buttons a row offers, what its line says, which
 * prizes each batch mode may tick, and how ids and coin sums are built. The prizes come from one
 * helper whose defaults each case overrides.
 */
import { describe, expect, it } from 'vitest'
import { wire } from '../../platform/testing'
import { coinSum, idParam, rowButtons, rowLine, selectable, type PrizeRow } from './prizes'

/**
 * The base is a held prize worth 12.5 coin and not barred from conversion, so a case names only
 * what differs.
 */
const prize = (fields: Partial<Record<keyof PrizeRow, unknown>>) => wire<PrizeRow>({ id: 1, status: 0, exchange_integral: '12.5', is_exchange_coin: 0, exchange_time: '', status_text: '', ...fields })

describe('a warehouse row', () => {
  // The line of a held prize depends on its value alone: the one marked not convertible still
  // reads 99.00, though its last two buttons are off.
  it.each([
    // what the row is, the cards, the buttons (提货 重抽 转赠 转换), the line under the title
    ['held, 12.5 coin', {}, true, [true, true, true, true], '可转换：12.50幸运币'],
    ['held, worth nothing', { exchange_integral: 0 }, true, [true, true, true, false], '可转换：0.00幸运币'],
    ['held, not convertible whatever its value', { exchange_integral: '99', is_exchange_coin: '1' }, true, [true, true, false, false], '可转换：99.00幸运币'],
    ['held, no re-draw cards', {}, false, [true, false, true, true], '可转换：12.50幸运币'],
    ['converted', { status: 1, exchange_time: '2026-01-02 03:04:05', status_text: '已转换' }, true, [false, false, false, false], '转换时间：2026-01-02 03:04:05'],
    ['in a delivery order', { status: 2, status_text: '已提货' }, true, [false, false, false, false], '已提货'],
  ] as const)('%s', (_, fields, cards, buttons, line) => {
    const item = prize(fields)
    const b = rowButtons(item, cards)
    expect([b.tihuo, b.chongchou, b.zhuanzeng, b.zhuanhuan]).toEqual(buttons)
    const l = rowLine(item)
    expect(l.label + l.value + l.unit).toBe(line)
  })
})

describe('the batch page', () => {
  // Mode 1 converts, 2 gives away, 3 ships. A worthless prize can still be given, while the
  // not-convertible mark blocks both giving and converting.
  it.each([
    ['convertible', {}, [true, true, true]],
    ['not convertible', { is_exchange_coin: 1 }, [false, false, true]],
    ['worth nothing', { exchange_integral: '0' }, [false, true, true]],
  ] as const)('ticks a %s prize by mode (1, 2, 3)', (_, fields, modes) => {
    expect(([1, 2, 3] as const).map((mode) => selectable(prize(fields), mode))).toEqual(modes)
  })

  it('sends one id as itself and several joined by commas; adds coin without binary fractions', () => {
    expect(idParam([15])).toBe(15)
    expect(idParam([15, '16', 17])).toBe('15,16,17')
    // Plain floating-point addition makes 0.1 + 0.2 slightly more than 0.3; the exact 20.05 relies
    // on adding scaled whole numbers.
    expect(coinSum(['12.5', 7.25, '0.1', '0.2'])).toBe(20.05)
  })
})
