/*
 * Runs the compression step on a throwaway build folder holding one file per case, then looks at
 * what appeared beside it. Files expected to gain must have a .br and a .gz copy, each smaller
 * than the source and decoding to the same bytes. The other cases, too small, of an excluded kind
 * or not shrinking, must have neither.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { writeCompressedCopies } from './precompress'

/**
 * Repeats fifty short words, so the text compresses well: 500 words make 3399 bytes, well over the
 * 512-byte minimum.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `item${i % 50}`).join(' ')

describe('compressed copies of the build', () => {
  it.each([
    ['a script', 'assets/index-1a2b.js', words(500), true],
    ['a style sheet in a nested folder', 'assets/deep/home-3c4d.css', `.a{color:red}\n`.repeat(100), true],
    ['a picture', 'img/box.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`, true],
    ['the page', 'index.html', `<!doctype html><title>x</title>${words(100)}`, true],
    ['a file too small to gain', 'assets/tiny-5e6f.css', '.a{color:red}', false],
    // Kinds that come compressed are left alone, however their bytes look.
    ['a font', 'assets/font-7a8b.woff2', words(500), false],
    ['a script that would not shrink', 'assets/noise-9c0d.js', randomBytes(3000).toString('latin1'), false],
  ] as const)('%s', (_, file, text, expected) => {
    const dist = mkdtempSync(join(tmpdir(), 'lumora-build-'))
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
    const path = join(dist, file)
    mkdirSync(join(path, '..'), { recursive: true })
    // Latin-1 writes one byte per character, so the random case stays at 3000 incompressible
    // bytes; UTF-8 would turn bytes from 128 up into two.
    writeFileSync(path, text, 'latin1')
    writeCompressedCopies(dist)
    const original = readFileSync(path)
    if (expected === false) {
      expect([existsSync(`${path}.br`), existsSync(`${path}.gz`)]).toEqual([false, false])
      return
    }
    for (const [suffix, decode] of [
      ['.br', brotliDecompressSync],
      ['.gz', gunzipSync],
    ] as const) {
      const copy = readFileSync(path + suffix)
      expect(copy.length).toBeLessThan(original.length)
      expect(decode(copy).equals(original)).toBe(true)
    }
  })
})
