// How the display font is cut into faces of one family, each declared with the `unicode-range` of its
// characters, so a browser fetches only the slices whose characters a page shows in the display face.
// Slice 0 holds what the first screen shows (the launch page, the home tab, the welcome popups) with the
// figures and signs of prices, slice 1 the rest of ASCII and the headings of the pages reached next; the
// others hold the rest, headings before other texts, the most used first.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { ALWAYS, ASCII, ROOT, byCodePoint, displayCharacters, shownCharacters, textFiles } from './fontText.ts'

/** The first screen's components; what they import statically is on it too. */
const FIRST_SCREEN = ['app/src/pages/index/guide.vue', 'app/src/pages/tabBar/home.vue', 'app/src/components/CouponOfferPopup.vue', 'app/src/components/home/AnnouncementPopup.vue']

/** Where a user goes from the first screen (the pages warmed after it, the other tabs): their headings, with
 * what they open, share slice 1 with the boxes' names, which the box page shows as its heading, and Latin letters. */
const NEXT = ['app/src/pages/home/kaixiang.vue', 'app/src/pages/home/luckbox.vue', 'app/src/pages/my/login.vue', 'app/src/pages/tabBar/my.vue', 'app/src/pages/tabBar/mall.vue', 'app/src/pages/tabBar/cangku.vue']
const BOXES = 'server/src/db/seedBoxes.ts'

/** Characters per slice after slice 1: about 15 kB. */
const SLICE_SIZE = 100

/** The elements that take the display face (styles/font.css): headings, prices and `__heading` blocks. */
const DISPLAY_OPEN = /<(h[1-3])\b[^>]*>|<([a-z][\w-]*)\b(?=[^>]*\bclass="[^"]*__(?:price|heading))[^>]*>/g

/** The texts of a component's template that are drawn in the display face, child elements included. */
export function displayTexts(source: string): string {
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? ''
  let texts = ''
  for (const open of template.matchAll(DISPLAY_OPEN)) {
    const tag = open[1] ?? open[2] ?? ''
    if (open[0].endsWith('/>')) continue
    // The element ends at the close tag that balances it.
    const start = (open.index ?? 0) + open[0].length
    const tags = new RegExp(`<${tag}\\b[^>]*?(/?)>|</${tag}>`, 'g')
    tags.lastIndex = start
    let depth = 1
    let end = template.length
    for (let m = tags.exec(template); m; m = tags.exec(template)) {
      if (m[0].startsWith('</')) depth--
      else if (!m[1]) depth++
      if (depth === 0) {
        end = m.index
        break
      }
    }
    texts += template.slice(start, end) + '\n'
  }
  return texts
}

/** The titles of seeded records (boxes, goods, articles): pages show them as headings. */
export function seededTitles(source: string): string {
  return [...source.matchAll(/\btitle: '([^']*)'/g)].map((m) => m[1]).join('\n')
}

const STATIC_IMPORT = /^import\s+\w+\s+from\s+'([^']+\.vue)'/gm
const ANY_IMPORT = /^import\s+\w+\s+from\s+'([^']+\.vue)'|\bimport\('([^']+\.vue)'\)/gm

/** The components and those they import (statically, or also on demand: what a page opens later), by absolute path. */
export function closure(roots: string[], { onDemand = false } = {}): string[] {
  const found = new Set<string>()
  const visit = (path: string) => {
    if (found.has(path)) return
    found.add(path)
    for (const m of readFileSync(path, 'utf8').matchAll(onDemand ? ANY_IMPORT : STATIC_IMPORT)) visit(resolve(dirname(path), m[1] ?? m[2] ?? ''))
  }
  roots.forEach((file) => visit(join(ROOT, file)))
  return [...found]
}

/** The characters the components draw in the display face. */
function displayedBy(components: string[]): string[] {
  return components.flatMap((path) => shownCharacters(displayTexts(readFileSync(path, 'utf8'))))
}

/** What prices and counts are written with, besides the signs of ALWAYS; the space too, or every heading with one would fetch another slice. */
const FIGURES = ' 0123456789.,:+-/%'

/** What the first screen may draw in the display face. */
export function firstScreenCharacters(): string[] {
  return [...new Set([...FIGURES, ...ALWAYS, ...displayedBy(closure(FIRST_SCREEN))])].sort(byCodePoint)
}

/** The slices, each sorted by code point; together they hold displayCharacters() once each. */
export function fontSlices(): string[][] {
  const first = new Set(firstScreenCharacters())
  // How many files use each character, and whether a template or a seeded title may show it in the display face.
  const uses = new Map<string, number>()
  const heading = new Set<string>()
  for (const path of textFiles()) {
    const source = readFileSync(path, 'utf8')
    for (const ch of shownCharacters(source)) uses.set(ch, (uses.get(ch) ?? 0) + 1)
    const shownAsHeading = path.endsWith('.vue') ? displayTexts(source) : seededTitles(source)
    for (const ch of shownCharacters(shownAsHeading)) heading.add(ch)
  }
  const next = new Set([...ASCII, ...displayedBy(closure(NEXT, { onDemand: true })), ...shownCharacters(seededTitles(readFileSync(join(ROOT, BOXES), 'utf8')))].filter((ch) => !first.has(ch)))
  const rest = displayCharacters()
    .filter((ch) => !first.has(ch) && !next.has(ch))
    .sort((a, b) => Number(heading.has(b)) - Number(heading.has(a)) || (uses.get(b) ?? 0) - (uses.get(a) ?? 0) || byCodePoint(a, b))
  const slices = [[...first], [...next].sort(byCodePoint)]
  for (let at = 0; at < rest.length; at += SLICE_SIZE) slices.push(rest.slice(at, at + SLICE_SIZE).sort(byCodePoint))
  return slices
}

/** A CSS `unicode-range` value for the characters, runs of neighbours joined. */
export function unicodeRange(chars: Iterable<string>): string {
  const points = [...new Set([...chars].map((ch) => ch.codePointAt(0) ?? 0))].sort((a, b) => a - b)
  const runs: string[] = []
  for (let i = 0; i < points.length; ) {
    let j = i
    while (j + 1 < points.length && points[j + 1] === (points[j] ?? 0) + 1) j++
    const hex = (p: number) => p.toString(16)
    runs.push(j === i ? `U+${hex(points[i] ?? 0)}` : `U+${hex(points[i] ?? 0)}-${hex(points[j] ?? 0)}`)
    i = j + 1
  }
  return runs.join(',')
}
