/*
 * Pins down how absoluteUrl joins a base and a stored address, one exact string per table row.
 */
import { describe, expect, it } from 'vitest'
import { absoluteUrl } from './urls.ts'

describe('absoluteUrl', () => {
  // Slashes meeting at the join become one, whichever side brings them; an empty address stays
  // empty rather than becoming the base.
  it.each([
    ['http://h:3000', '/static/a.png', 'http://h:3000/static/a.png'],
    ['http://h:3000/', '/static/a.png', 'http://h:3000/static/a.png'],
    ['http://h:3000//', 'static/a.png', 'http://h:3000/static/a.png'],
    ['http://h:3000', '//static/a.png', 'http://h:3000/static/a.png'],
    ['http://h:3000', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://h:3000', '', ''],
    ['', '/static/a.png', '/static/a.png'],
  ])('%s with %s is %s', (base, address, expected) => {
    expect(absoluteUrl(base, address)).toBe(expected)
  })
})
