// How the display font is cut into faces of one family, each declared with the `unicode-range` of its
// characters, so a browser fetches only the slices whose characters a page shows in the display face.
// Slice 0 holds what the first screen shows (the launch page, the home tab, the welcome popups) with ASCII
// and the price signs; the others hold the rest, headings before other texts, the most used first.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { ALWAYS, ASCII, ROOT, byCodePoint, displayCharacters, shownCharacters, textFiles } from './fontText.ts'

/** The first screen's components; what they import statically is on it too. */
const FIRST_SCREEN = ['app/src/pages/index/guide.vue', 'app/src/pages/tabBar/home.vue', 'app/src/components/CouponOfferPopup.vue', 'app/src/components/home/AnnouncementPopup.vue']

/** Characters per slice after the first: about 13 kB, a page's headings mostly in one or two. */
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

/** The first screen's components and the components they import statically, by absolute path. */
function firstScreenFiles(): string[] {
  const found = new Set<string>()
  const visit = (path: string) => {
    if (found.has(path)) return
    found.add(path)
    for (const m of readFileSync(path, 'utf8').matchAll(/^import\s+\w+\s+from\s+'([^']+\.vue)'/gm)) visit(resolve(dirname(path), m[1] ?? ''))
  }
  FIRST_SCREEN.forEach((file) => visit(join(ROOT, file)))
  return [...found]
}

/** What the first screen may draw in the display face. */
export function firstScreenCharacters(): string[] {
  const chars = new Set<string>([...ASCII, ...ALWAYS])
  for (const path of firstScreenFiles()) for (const ch of shownCharacters(displayTexts(readFileSync(path, 'utf8')))) chars.add(ch)
  return [...chars].sort(byCodePoint)
}

/** The slices, each sorted by code point; together they hold displayCharacters() once each. */
export function fontSlices(): string[][] {
  const first = new Set(firstScreenCharacters())
  // How many files use each character, and whether any template shows it in the display face.
  const uses = new Map<string, number>()
  const heading = new Set<string>()
  for (const path of textFiles()) {
    const source = readFileSync(path, 'utf8')
    for (const ch of shownCharacters(source)) uses.set(ch, (uses.get(ch) ?? 0) + 1)
    if (path.endsWith('.vue')) for (const ch of shownCharacters(displayTexts(source))) heading.add(ch)
  }
  const rest = displayCharacters()
    .filter((ch) => !first.has(ch))
    .sort((a, b) => Number(heading.has(b)) - Number(heading.has(a)) || (uses.get(b) ?? 0) - (uses.get(a) ?? 0) || byCodePoint(a, b))
  const slices = [[...first]]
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
