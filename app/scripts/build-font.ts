// Rebuilds the display font "myfont" (src/assets/fonts/myfont.woff2): Noto Sans CJK SC Bold (SIL Open Font
// License 1.1, Debian's fonts-noto-cjk) cut down to the characters the app shows, so it stays small.
// Needs: apt-get install fonts-noto-cjk fonttools python3-brotli. Run: npx tsx app/scripts/build-font.ts
// (with --check it only lists what the committed subset lacks).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { displayCharacters } from './fontText.ts'
import { mappedCodePoints } from './woff2.ts'

const SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
/** Index of the Simplified Chinese face in the collection. */
const SC_FACE = 2
const OUT = fileURLToPath(new URL('../src/assets/fonts/myfont.woff2', import.meta.url))

const chars = displayCharacters()

// --check: only list the characters of today's texts that the committed subset lacks.
if (process.argv.includes('--check')) {
  const mapped = mappedCodePoints(readFileSync(OUT))
  const missing = chars.filter((ch) => !mapped.has(ch.codePointAt(0) ?? 0))
  console.log(missing.length ? `not in ${OUT}: ${missing.join('')}` : `${OUT} draws every character of the texts`)
  process.exit(0)
}

const work = mkdtempSync(join(tmpdir(), 'myfont-'))
try {
  const textFile = join(work, 'text.txt')
  writeFileSync(textFile, chars.join(''))
  execFileSync('pyftsubset', [
    SOURCE,
    `--font-number=${SC_FACE}`,
    `--text-file=${textFile}`,
    `--output-file=${OUT}`,
    '--flavor=woff2',
    // Hinting and the vertical metrics are dead weight in a phone's horizontal text.
    '--no-hinting',
    '--desubroutinize',
    '--drop-tables+=VORG,vhea,vmtx',
    '--layout-features=kern,liga,locl',
    // Copyright, names and the licence travel with the file.
    '--name-IDs=0,1,2,3,4,5,6,13,14',
  ])
} finally {
  rmSync(work, { recursive: true, force: true })
}

const mapped = mappedCodePoints(readFileSync(OUT))
const missing = chars.filter((ch) => !mapped.has(ch.codePointAt(0) ?? 0))
console.log(`${OUT}: ${chars.length} characters, ${(statSync(OUT).size / 1024).toFixed(1)} kB`)
if (missing.length) console.log(`not in the source face, left to the fallback: ${missing.join('')}`)
