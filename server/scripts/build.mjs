// `npm run build -w server`: the server as one plain ES module, dist/server.js, which `npm start`, the
// browser tests and the benches run with node: no compiler loaded at start and no naming helper wrapped
// around every function made. Packages stay outside the bundle (the native ones must), except the
// workspace's contract, whose package points at TypeScript sources. `--if-stale` builds only when a
// file the last build read has changed since.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(SERVER_DIR, 'dist')
const OUT = join(DIST, 'server.js')
/** When the last build began and the files it read, written beside it. */
const INPUTS = join(DIST, 'inputs.json')
/** Files that shape the build without being read into it. */
const SETTINGS = [fileURLToPath(import.meta.url), ...['package.json', 'tsconfig.json', '../tsconfig.base.json'].map((file) => join(SERVER_DIR, file))]

const mtime = (file) => {
  try {
    return statSync(file).mtimeMs
  } catch {
    return Infinity
  }
}

/** True when no file the last build read has changed since that build began (a change while it ran counts). */
function isCurrent() {
  let last
  try {
    last = JSON.parse(readFileSync(INPUTS, 'utf8'))
  } catch {
    return false
  }
  return mtime(OUT) !== Infinity && [...last.files.map((file) => join(SERVER_DIR, file)), ...SETTINGS].every((file) => mtime(file) < last.startedAt)
}

async function buildServer() {
  const startedAt = Date.now()
  const { dependencies } = JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8'))
  // Loaded only to build: a check that finds the build current stays quick.
  const { build } = await import('esbuild')
  const result = await build({
    absWorkingDir: SERVER_DIR,
    entryPoints: ['src/server.ts'],
    outfile: OUT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: Object.keys(dependencies).filter((name) => name !== '@lumora/contract'),
    sourcemap: true,
    metafile: true,
    write: false,
    logLevel: 'warning',
  })
  mkdirSync(DIST, { recursive: true })
  // Each file is written beside its place and renamed into it: a server starting meanwhile reads a whole build.
  const place = (file, contents) => {
    const temporary = `${file}.${process.pid}.tmp`
    writeFileSync(temporary, contents)
    renameSync(temporary, file)
  }
  for (const file of result.outputFiles.filter((f) => f.path !== OUT)) place(file.path, file.contents)
  place(OUT, result.outputFiles.find((f) => f.path === OUT).contents)
  place(INPUTS, JSON.stringify({ startedAt, files: Object.keys(result.metafile.inputs) }))
}

if (!(process.argv.includes('--if-stale') && isCurrent())) await buildServer()
