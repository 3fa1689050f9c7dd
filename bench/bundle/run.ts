// Gzip size of what the client loads for /index (entry, its static imports,
// the layout and the dashboard chunk, with their CSS) and of the search
// screen's own chunks, from a production build with a manifest.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = path.join(root, 'bench/out/bundle')
const GOAL_JS = 150 * 1024
const GOAL_CSS = 30 * 1024

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'client/vite.config.ts',
  '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })

const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** Files a chunk pulls in: itself, its static imports (recursively) and their CSS. */
function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const k of keys) {
    if (seen.has(k) || !manifest[k]) continue
    seen.add(k)
    closure(manifest[k].imports ?? [], seen)
  }
  return seen
}

function files(keys: Set<string>): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    js.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) css.add(c)
  }
  return { js, css }
}

const keyOf = (suffix: string) => {
  const k = Object.keys(manifest).find((x) => x.endsWith(suffix))
  if (!k) throw new Error(`no chunk for ${suffix}`)
  return k
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
// /index is the dashboard inside the main layout (each a chunk of its own when not in the entry).
const indexRoots = [entry]
for (const suffix of ['src/views/index/index.vue', 'src/shell/layout/MainLayout.vue']) {
  const k = Object.keys(manifest).find((x) => x.endsWith(suffix))
  if (k) indexRoots.push(k)
}
const indexKeys = closure(indexRoots)
const index = files(indexKeys)
const searchOnly = files(new Set([...closure([keyOf('src/views/search/index.vue')])].filter((k) => !indexKeys.has(k))))

const sum = (s: Set<string>) => [...s].reduce((n, f) => n + gz(f), 0)
const indexJs = sum(index.js)
const indexCss = sum(index.css)
const searchJs = sum(searchOnly.js)
const searchCss = sum(searchOnly.css)

console.log(`/index JS   ${kb(indexJs)} gzip in ${index.js.size} files  (goal ≤ ${kb(GOAL_JS)}: ${(indexJs / GOAL_JS).toFixed(2)}× of goal)`)
console.log(`/index CSS  ${kb(indexCss)} gzip in ${index.css.size} files  (goal ≤ ${kb(GOAL_CSS)}: ${(indexCss / GOAL_CSS).toFixed(2)}× of goal)`)
console.log(`search chunk JS ${kb(searchJs)} + CSS ${kb(searchCss)} gzip beyond /index, in ${searchOnly.js.size + searchOnly.css.size} files`)
for (const f of [...searchOnly.js, ...searchOnly.css].sort((a, b) => gz(b) - gz(a))) console.log(`  ${kb(gz(f)).padStart(9)}  ${f}`)
const ok = indexJs <= GOAL_JS && indexCss <= GOAL_CSS
console.log(ok ? 'goals met' : 'GOAL MISSED')
process.exitCode = ok ? 0 : 1
