/// <reference types="node" />
// The display face "myfont" is declared slice by slice, shipped, and draws the texts.
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { declaredFaces } from '../../scripts/fontFaces.ts'
import { firstScreenCharacters, unicodeRange } from '../../scripts/fontSlices.ts'
import { displayCharacters } from '../../scripts/fontText.ts'
import { mappedCodePoints } from '../../scripts/woff2.ts'

const styles = new URL('./', import.meta.url)
const fonts = new URL('../assets/fonts/', import.meta.url)
const read = (name: string) => readFileSync(new URL(name, styles), 'utf8')
const sheet = read('font.css')
const first = declaredFaces(read('fontFaces.css'))
const later = declaredFaces(read('fontFacesLater.css'))
const faces = [...first, ...later]
const mapped = faces.map((face) => (existsSync(new URL(face.file, fonts)) ? mappedCodePoints(readFileSync(new URL(face.file, fonts))) : new Set<number>()))
const REBUILD = 'rebuild the slices: npx tsx app/scripts/build-font.ts'

describe('the display font', () => {
  it('is declared as "myfont", swapped in when it arrives; the first slice by the base sheet, the others with the page map', () => {
    expect(first).toHaveLength(1)
    expect(later.length).toBeGreaterThan(0)
    for (const face of faces) {
      expect(face.family).toBe('myfont')
      expect(face.display).toBe('swap')
      expect(existsSync(new URL(face.file, fonts)), face.file).toBe(true)
    }
    expect(read('base.css')).toMatch(/^@import '\.\/font\.css';/)
    expect(sheet).toMatch(/^@import '\.\/fontFaces\.css';/m)
    expect(sheet).toMatch(/font-family:\s*var\(--font-display\)/)
    expect(readFileSync(new URL('../pageMap.ts', import.meta.url), 'utf8')).toMatch(/^import '\.\/styles\/fontFacesLater\.css'/m)
  })

  // A browser fetches a slice for each character of its range that a text shows: a range wider than the
  // file fetches it for nothing, two ranges over one character may fetch both.
  it('declares each slice with exactly the characters its file maps, no character in two slices', () => {
    faces.forEach((face, i) => {
      const points = mapped[i]!
      expect(face.range, face.file).not.toBe('all')
      expect(unicodeRange([...(face.range as Set<number>)].map((p) => String.fromCodePoint(p))), face.file).toBe(unicodeRange([...points].map((p) => String.fromCodePoint(p))))
    })
    const seen = new Map<number, string>()
    const twice: string[] = []
    faces.forEach((face, i) => {
      for (const point of mapped[i]!) {
        if (seen.has(point)) twice.push(`${String.fromCodePoint(point)} in ${seen.get(point)} and ${face.file}`)
        seen.set(point, face.file)
      }
    })
    expect(twice).toEqual([])
  })

  it('ships as WOFF2 and draws every character of the texts, the first screen’s in the first slice', () => {
    const drawn = (ch: string, among = mapped) => among.some((points) => points.has(ch.codePointAt(0) ?? 0))
    // Printable ASCII and the price signs are pinned apart: prices show them wherever they are, the first screen's too.
    const ascii = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCodePoint(0x20 + i))
    expect([...ascii, ...'￥×…'].filter((ch) => !drawn(ch)).join(''), REBUILD).toBe('')
    expect([...' 0123456789.,+-/%￥×…'].filter((ch) => !drawn(ch, mapped.slice(0, 1))).join(''), REBUILD).toBe('')
    expect(displayCharacters().filter((ch) => !drawn(ch)).join(''), REBUILD).toBe('')
    expect(firstScreenCharacters().filter((ch) => !drawn(ch, mapped.slice(0, 1))).join(''), REBUILD).toBe('')
  })
})
