// Rebuilds the display font "myfont": Noto Sans CJK SC Bold (SIL Open Font License 1.1, Debian's fonts-noto-cjk)
// cut down to the characters the app shows and sliced (fontSlices.ts) into src/assets/fonts/myfont-<n>.woff2,
// declared face by face with their unicode-range: slice 0 in src/styles/fontFaces.css (the first screen's sheet),
// the others in src/styles/fontFacesLater.css, which comes with the map of the other pages.
// Needs: apt-get install fonts-noto-cjk fonttools python3-brotli. Run: npx tsx app/scripts/build-font.ts
// (with --check it only lists what the committed slices lack).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { declaredFaces } from './fontFaces.ts'
import { firstScreenCharacters, fontSlices, unicodeRange } from './fontSlices.ts'
import { displayCharacters } from './fontText.ts'
import { mappedCodePoints } from './woff2.ts'

const SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
/** Index of the Simplified Chinese face in the collection. */
const SC_FACE = 2
const FONTS = fileURLToPath(new URL('../src/assets/fonts/', import.meta.url))
const SHEETS = ['fontFaces.css', 'fontFacesLater.css'].map((name) => fileURLToPath(new URL(`../src/styles/${name}`, import.meta.url)))

/** The characters of today's texts that no committed slice draws, and those of the first screen not in slice 0. */
function lacking(): { anywhere: string[]; first: string[] } {
  const faces = SHEETS.flatMap((sheet) => declaredFaces(readFileSync(sheet, 'utf8'))).map((face) => mappedCodePoints(readFileSync(join(FONTS, face.file))))
  const drawn = (ch: string, face?: Set<number>) => (face ? [face] : faces).some((points) => points.has(ch.codePointAt(0) ?? 0))
  return {
    anywhere: displayCharacters().filter((ch) => !drawn(ch)),
    first: firstScreenCharacters().filter((ch) => !drawn(ch, faces[0])),
  }
}

if (process.argv.includes('--check')) {
  const { anywhere, first } = lacking()
  if (anywhere.length) console.log(`in no slice: ${anywhere.join('')}`)
  if (first.length) console.log(`shown on the first screen but not in its slice: ${first.join('')}`)
  if (!anywhere.length && !first.length) console.log(`the slices in ${FONTS} draw every character of the texts`)
  process.exit(0)
}

const slices = fontSlices()
for (const old of readdirSync(FONTS).filter((name) => name.endsWith('.woff2'))) rmSync(join(FONTS, old))
const work = mkdtempSync(join(tmpdir(), 'myfont-'))
const faces: string[] = []
try {
  slices.forEach((chars, n) => {
    const textFile = join(work, `text-${n}.txt`)
    const file = `myfont-${n}.woff2`
    writeFileSync(textFile, chars.join(''))
    execFileSync('pyftsubset', [
      SOURCE,
      `--font-number=${SC_FACE}`,
      `--text-file=${textFile}`,
      `--output-file=${join(FONTS, file)}`,
      '--flavor=woff2',
      // Hinting and the vertical metrics are dead weight in a phone's horizontal text.
      '--no-hinting',
      '--desubroutinize',
      '--drop-tables+=VORG,vhea,vmtx',
      // No locl: the pages are zh-CN, and the other regions' forms it would keep are most of the glyphs.
      '--layout-features=kern,liga',
      // Copyright, names and the licence travel with each file.
      '--name-IDs=0,1,2,3,4,5,6,13,14',
    ])
    // Declared by what the file really maps, so a browser never fetches a slice for a character it lacks.
    const mapped = [...mappedCodePoints(readFileSync(join(FONTS, file)))].map((point) => String.fromCodePoint(point))
    faces.push(`@font-face {
  font-family: 'myfont';
  src: url('../assets/fonts/${file}') format('woff2');
  font-weight: 100 900;
  font-display: swap;
  unicode-range: ${unicodeRange(mapped)};
}
`)
    console.log(`${file}: ${chars.length} characters, ${(statSync(join(FONTS, file)).size / 1024).toFixed(1)} kB`)
  })
} finally {
  rmSync(work, { recursive: true, force: true })
}
const [firstSheet = '', laterSheet = ''] = SHEETS
const written = '/* Written by app/scripts/build-font.ts: slices of the display face "myfont", each fetched only for a text that shows one of its characters'
writeFileSync(firstSheet, `${written}; this one holds the first screen's. */\n${faces[0]}`)
writeFileSync(laterSheet, `${written}; these come with the map of the other pages (pageMap.ts). */\n${faces.slice(1).join('')}`)

const { anywhere } = lacking()
if (anywhere.length) console.log(`not in the source face, left to the fallback: ${anywhere.join('')}`)
