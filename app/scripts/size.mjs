// The gzip weight of the JS and CSS the first screen needs (the launch page, then the home tab),
// read from the manifest that `vite build` writes. Exits 1 over the budget of size-budget.json.
// Beside it: what a first visit loads with the welcome popups, as gzip and as the server sends it
// (the build's brotli copies), and the pages warmed after the home tab's content, apart.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const dist = new URL('../dist/', import.meta.url)
const manifestUrl = new URL('.vite/manifest.json', dist)
if (!existsSync(manifestUrl)) {
  console.error('dist/.vite/manifest.json is missing: run `vite build` first (npm run size does it).')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestUrl, 'utf8'))
const { firstScreenGzipKb } = JSON.parse(readFileSync(new URL('../size-budget.json', import.meta.url), 'utf8'))

// The home tab's own screen when it has one, else the placeholder that stands in for it
// (its model is the placeholder's, which the entry chunk already holds).
const firstOf = (...keys) => keys.find((key) => key in manifest)
const roots = [
  'index.html',
  // The launch page's own chunk, unless it travels with the entry.
  firstOf('src/pages/index/guide.ts'),
  firstOf('src/pages/index/guide.vue'),
  firstOf('src/pages/tabBar/home.ts'),
  firstOf('src/pages/tabBar/home.vue', 'src/pages/placeholder.vue'),
].filter(Boolean)

const files = new Set()
const seen = new Set()
function visit(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  if (!chunk) throw new Error(`${key} is not in the manifest`)
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  // Static imports only: code behind import() is not on the first screen.
  for (const dep of chunk.imports ?? []) visit(dep)
}
roots.forEach(visit)
// Scripts the page names outside the manifest (the launch page's loader).
for (const [, src] of readFileSync(new URL('index.html', dist), 'utf8').matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)) files.add(src)

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(6) + ' kB'
const rows = [...files]
  .sort()
  .map((file) => ({ file, gzip: gzipSync(readFileSync(new URL(file, dist)), { level: 9 }).length }))
for (const { file, gzip } of rows) console.log(`${kb(gzip)}  ${file}`)
const total = rows.reduce((sum, row) => sum + row.gzip, 0)
const over = total > firstScreenGzipKb * 1024
console.log(`${kb(total)}  first screen, gzip (budget ${firstScreenGzipKb} kB, 1 kB = 1024 bytes)${over ? '  OVER BUDGET' : ''}`)

// As sent to a browser that takes brotli: the build's .br copy where there is one, else the file itself.
const wire = (file) => {
  const copy = new URL(`${file}.br`, dist)
  return existsSync(copy) ? readFileSync(copy).length : readFileSync(new URL(file, dist)).length
}
const gzipOf = (file) => gzipSync(readFileSync(new URL(file, dist)), { level: 9 }).length
const sum = (list, weigh) => list.reduce((total, file) => total + weigh(file), 0)

/** The files that `keys` (and what they import statically) add on top of `base`. */
function adds(keys, base) {
  files.clear()
  keys.filter((key) => key in manifest).forEach(visit)
  return [...files].filter((file) => !base.has(file))
}
const both = (list) => `${kb(sum(list, gzipOf))} gzip  ${kb(sum(list, wire))} brotli as sent`

// Loading a route never re-reads what was loaded already.
seen.clear()
const firstScreen = new Set(files)
for (const key of roots) seen.add(key)
const popups = adds(['src/components/CouponOfferPopup.vue', 'src/components/home/AnnouncementPopup.vue'], firstScreen)
const firstVisit = new Set([...firstScreen, ...popups])
console.log(`${both([...firstScreen])}  first screen`)
console.log(`${both(popups)}  welcome popups (new-user coupons, announcement) on top`)
console.log(`${both([...firstVisit])}  first visit, code and styles`)

// Warmed once the home tab's content is shown (see pageModules.ts): not part of the first visit.
const warmed = []
for (const [name, route] of [['box page', 'src/pages/home/kaixiang'], ['reveal', 'src/pages/home/luckbox'], ['login', 'src/pages/my/login']]) {
  const extra = adds([`${route}.ts`, `${route}.vue`], new Set([...firstVisit, ...warmed]))
  warmed.push(...extra)
  console.log(`${both(extra)}  ${name} on top`)
}
const map = adds(['src/pageMap.ts'], new Set([...firstVisit, ...warmed]))
warmed.push(...map)
console.log(`${both(warmed)}  warmed after the content, with the page map`)
// Not warmed: loaded when the box page opens, before its buy button is tapped.
const checkout = (manifest['src/pages/home/kaixiang.vue']?.dynamicImports ?? []).filter((key) => /CheckoutPopup/.test(key))
console.log(`${both(adds(checkout, new Set([...firstVisit, ...warmed])))}  the box page's checkout, loaded when it opens`)
process.exit(over ? 1 : 0)
