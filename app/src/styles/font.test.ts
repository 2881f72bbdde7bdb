/// <reference types="node" />
// The display face "myfont" is declared, shipped and draws what prices need.
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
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

  // Chinese texts added later fall back to the system face, character by character, until the subset is
  // rebuilt (`npx tsx app/scripts/build-font.ts --check` lists them), so only what prices need is pinned here.
  it('ships as WOFF2 and draws printable ASCII and the price signs', () => {
    expect(existsSync(fontUrl)).toBe(true)
    const mapped = mappedCodePoints(readFileSync(fontUrl))
    const ascii = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCodePoint(0x20 + i))
    const missing = [...ascii, ...'￥×…'].filter((ch) => !mapped.has(ch.codePointAt(0) ?? 0))
    expect(missing.join(''), 'rebuild it: npx tsx app/scripts/build-font.ts').toBe('')
  })
})
