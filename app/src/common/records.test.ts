/*
 * Checks how loosely typed server values are read as numbers, switches, texts and lists. One table
 * runs the same value through num, flag and text, so their differences show side by side.
 */
import { describe, expect, it } from 'vitest'
import { flag, jsonFlag, listOf, num, text } from './records'

describe('lenient readings of wire values', () => {
  it.each([
    { value: 12.5, num: 12.5, flag: false, text: '12.5' },
    { value: ' 12.50 ', num: 12.5, flag: false, text: ' 12.50 ' },
    { value: 1, num: 1, flag: true, text: '1' },
    { value: '1', num: 1, flag: true, text: '1' },
    { value: 2, num: 2, flag: false, text: '2' },
    { value: 0, num: 0, flag: false, text: '0' },
    { value: '', num: NaN, flag: false, text: '' },
    { value: 'abc', num: NaN, flag: false, text: 'abc' },
    { value: null, num: NaN, flag: false, text: '' },
    { value: undefined, num: NaN, flag: false, text: '' },
    { value: true, num: NaN, flag: false, text: 'true' },
    { value: Infinity, num: NaN, flag: false, text: 'Infinity' },
  ])('$value reads as the number $num, the switch $flag and the text "$text"', ({ value, ...read }) => {
    // NaN can be compared here because toEqual treats NaN as equal to itself.
    expect({ num: num(value), flag: flag(value), text: text(value) }).toEqual(read)
  })

  it('gives the fallback for an unreadable number only', () => {
    // The readable 0 is kept although the fallback is 5.
    expect([num('', 0), num(null, 0), num('7', 0), num(0, 5)]).toEqual([0, 0, 7, 0])
  })

  // The text "null" is valid JSON and reads as false, while a real null is no text and gives
  // undefined.
  it.each([
    ['true', true],
    ['false', false],
    ['1', true],
    ['0', false],
    ['null', false],
    [true, true],
    [0, false],
    ['yes?', undefined],
    ['', undefined],
    [null, undefined],
    [{}, undefined],
  ])('the JSON flag %j reads %s', (value, read) => {
    expect(jsonFlag(value)).toBe(read)
  })

  it('takes a list only as a list', () => {
    // The text "[]" is not parsed, so it is no list.
    expect([listOf([1]), listOf(null), listOf({ msg: '' }), listOf('[]')]).toEqual([[1], null, null, null])
  })
})
