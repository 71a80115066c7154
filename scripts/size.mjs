// Gzipped size of what each kind of start needs before its first screen can draw: the entry
// script with every chunk it imports statically, the language table, the first screen's chunks,
// and their stylesheets. Fails when either start is above the budget.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 50

const root = new URL('..', import.meta.url).pathname
const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8'))
const gzipped = (file) => gzipSync(readFileSync(join(root, 'dist', file)), { level: 9 }).length

/** The files of these manifest keys and everything they import statically. */
function closure(keys) {
  const files = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`size: the build has no ${key}`)
    if (files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visit(imp)
  }
  keys.forEach(visit)
  return files
}

// The larger table counts, so the budget holds whichever language the customer reads.
const tables = ['src/lang/en.ts', 'src/lang/zh_CN.ts']
const table = tables.map((k) => ({ k, bytes: gzipped(manifest[k].file) })).sort((a, b) => b.bytes - a.bytes)[0].k

const starts = [
  ['returning customer (Explore)', 'src/pages/HomePage/explore/explore.vue'],
  ['first start (welcome)', 'src/pages/HomePage/welcome/welcome.vue'],
]
let over = false
for (const [name, screen] of starts) {
  console.log(`${name}:`)
  let total = 0
  for (const f of closure(['index.html', table, screen])) {
    const bytes = gzipped(f)
    total += bytes
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${f}`)
  }
  const kb = total / 1024
  const fits = kb <= BUDGET_KB
  over ||= !fits
  console.log(`${kb.toFixed(1).padStart(8)} KB  gzipped, ${fits ? 'within' : 'ABOVE'} the ${BUDGET_KB} KB budget\n`)
}
process.exit(over ? 1 : 0)
