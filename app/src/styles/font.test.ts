/// <reference types="node" />
// The display face "myfont" is declared, shipped and covers every character the app shows.
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { displayCharacters } from '../../scripts/fontText.ts'
import { mappedCodePoints } from '../../scripts/woff2.ts'

const styles = new URL('./', import.meta.url)
const sheet = readFileSync(new URL('font.css', styles), 'utf8')
const face = /@font-face\s*{([^}]*)}/.exec(sheet)?.[1] ?? ''
const fontUrl = new URL(/url\('([^']+)'\)/.exec(face)?.[1] ?? 'missing', styles)

describe('the display font', () => {
  it('is declared as "myfont", swapped in when it arrives, and loaded by the base sheet', () => {
    expect(face).toMatch(/font-family:\s*'myfont'/)
    expect(face).toMatch(/font-display:\s*swap/)
    expect(readFileSync(new URL('base.css', styles), 'utf8')).toMatch(/^@import '\.\/font\.css';/)
    expect(sheet).toMatch(/font-family:\s*var\(--font-display\)/)
  })

  it('ships as WOFF2 and draws the digits, the price signs and every character of the app and its seeded texts', () => {
    expect(existsSync(fontUrl)).toBe(true)
    const mapped = mappedCodePoints(readFileSync(fontUrl))
    const missing = displayCharacters().filter((ch) => !mapped.has(ch.codePointAt(0) ?? 0))
    expect(missing.join(''), 'rebuild it: npx tsx app/scripts/build-font.ts').toBe('')
    for (const ch of '0123456789￥.,:%') expect(mapped.has(ch.codePointAt(0) ?? 0)).toBe(true)
  })
})
