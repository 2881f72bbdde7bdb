/*
 * Pins the escaping of single cells, then the joining of cells into a file.
 */
import { describe, expect, it } from 'vitest'
import { BOM, csvCell, csvFile } from './csv'

describe('a CSV cell', () => {
  // The HYPERLINK row takes both steps: apostrophe first, then doubled quotes and wrapping.
  it.each([
    ['plain', 'plain'],
    ['喵星派对', '喵星派对'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rlf', '"cr\rlf"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+1', "'+1"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written)
  })

  it('writes numbers as numbers', () => {
    // Only strings get the apostrophe, so a negative number keeps its bare minus.
    expect(csvCell(-3)).toBe('-3')
    expect(csvCell(3.33)).toBe('3.33')
  })
})

it('a CSV file starts with the byte-order mark and ends every line with CRLF', () => {
  expect(csvFile([['时间', '奖品'], ['2026-12-01 00:00:00', '猫,咪']])).toBe(`${BOM}时间,奖品\r\n2026-12-01 00:00:00,"猫,咪"\r\n`)
})
