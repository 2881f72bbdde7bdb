// The gzip weight of the JS and CSS the first screen needs (the launch page, then the home tab),
// read from the manifest that `vite build` writes. Exits 1 over the budget of size-budget.json.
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
  'src/pages/index/guide.ts',
  'src/pages/index/guide.vue',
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

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(6) + ' kB'
const rows = [...files]
  .sort()
  .map((file) => ({ file, gzip: gzipSync(readFileSync(new URL(file, dist)), { level: 9 }).length }))
for (const { file, gzip } of rows) console.log(`${kb(gzip)}  ${file}`)
const total = rows.reduce((sum, row) => sum + row.gzip, 0)
const over = total > firstScreenGzipKb * 1024
console.log(`${kb(total)}  first screen, gzip (budget ${firstScreenGzipKb} kB, 1 kB = 1024 bytes)${over ? '  OVER BUDGET' : ''}`)

// Pages reached from the first screen, for the record: what each adds on top of it (not budgeted).
const firstScreen = new Set(files)
for (const [name, route] of [['box page', 'src/pages/home/kaixiang'], ['reveal', 'src/pages/home/luckbox']]) {
  const keys = [`${route}.ts`, `${route}.vue`].filter((key) => key in manifest)
  if (!keys.length) continue
  files.clear()
  keys.forEach(visit)
  const extra = [...files].filter((file) => !firstScreen.has(file))
  const bytes = extra.reduce((sum, file) => sum + gzipSync(readFileSync(new URL(file, dist)), { level: 9 }).length, 0)
  console.log(`${kb(bytes)}  ${name} on top of the first screen, gzip`)
}
process.exit(over ? 1 : 0)
