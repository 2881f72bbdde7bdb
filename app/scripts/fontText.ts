// The characters the display font must draw: every non-ASCII character in the app's sources and in the
// server's seeded texts, and all of printable ASCII (digits, prices, Latin names).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** Where shown texts live; tests are left out, their texts are never on screen. */
const SOURCES = [
  { dir: 'app/src', file: /\.(?:ts|vue)$/ },
  { dir: 'server/src/db', file: /^seed.*\.ts$/ },
]

/** Symbols that prices and counts show even where no source spells them out. */
export const ALWAYS = '￥¥×·…—、，。：；！？（）【】「」《》“”‘’％'

/** The blocks the app's texts are written in: Latin-1, general and CJK punctuation, CJK ideographs, full-width forms.
 * Maths and arrows in code comments stay out; the face has no glyphs for some of them anyway. */
const SHOWN = /[\u00a1-\u00ff\u2010-\u2027\u3000-\u303f\u4e00-\u9fff\uff01-\uffe5]/u

export const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('')

function filesUnder(dir: string, file: RegExp): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && file.test(entry.name) && !entry.name.includes('.test.'))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Every file whose texts may be shown, by absolute path. */
export function textFiles(): string[] {
  return SOURCES.flatMap(({ dir, file }) => filesUnder(dir, file))
}

/** The shown characters of a text, without duplicates, in order of first appearance. */
export function shownCharacters(text: string): string[] {
  return [...new Set([...text].filter((ch) => SHOWN.test(ch)))]
}

export const byCodePoint = (a: string, b: string) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0)

/** The characters, sorted by code point, without duplicates. */
export function displayCharacters(): string[] {
  const chars = new Set<string>([...ASCII, ...ALWAYS])
  for (const path of textFiles()) for (const ch of shownCharacters(readFileSync(path, 'utf8'))) chars.add(ch)
  return [...chars].sort(byCodePoint)
}
