// Gzipped size of the entry page's JavaScript and CSS (what index.html loads: the entry script,
// every chunk it imports statically, their stylesheets), which must stay within the budget; then,
// for each kind of start, everything its first screen needs: the entry, the larger language
// table and the screen's own chunks.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// The entry page: 49.5 KB once the dialogs, the web view and Explore's sheets left it, 50.0 with
// the design tokens, 49.9 once the build settings' descriptions left it; the budget is the aim,
// so it cannot grow past it.
const BUDGET_KB = 50
const ENTRY_AIM_KB = 50
// Everything a returning customer's Explore needs before it paints: the entry page, the larger
// language table and Explore's own chunks. The budget holds today's figure so it cannot grow; the
// aim is 50 KB.
const RETURNING_BUDGET_KB = 76.2
const RETURNING_AIM_KB = 50

const root = new URL('..', import.meta.url).pathname
console.log('Building the app into dist/ (a running npm start serves this build from now on)...')
const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
)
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
const table = tables
  .map((k) => ({ k, bytes: gzipped(manifest[k].file) }))
  .sort((a, b) => b.bytes - a.bytes)[0].k

const show = (files) => {
  let total = 0
  for (const f of files) {
    const bytes = gzipped(f)
    total += bytes
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${f}`)
  }
  return total / 1024
}

console.log('entry page (index.html):')
const entry = show(closure(['index.html']))
const fits = entry <= BUDGET_KB
console.log(
  `${entry.toFixed(1).padStart(8)} KB  gzipped, ${fits ? 'within' : 'ABOVE'} the ${BUDGET_KB} KB budget (aim: ${ENTRY_AIM_KB} KB)\n`,
)

const starts = [
  ['returning customer, first screen Explore', 'src/pages/HomePage/explore/explore.vue'],
  ['first start, first screen welcome', 'src/pages/HomePage/welcome/welcome.vue'],
]
let returningFits = true
for (const [name, screen] of starts) {
  console.log(`${name}: the entry page and`)
  const before = closure(['index.html'])
  const more = [...closure(['index.html', table, screen])].filter((f) => !before.has(f))
  const kb = entry + show(more)
  if (screen.endsWith('explore.vue')) {
    returningFits = kb <= RETURNING_BUDGET_KB
    console.log(
      `${kb.toFixed(1).padStart(8)} KB  gzipped in all, ${returningFits ? 'within' : 'ABOVE'} the ${RETURNING_BUDGET_KB} KB budget (aim: ${RETURNING_AIM_KB} KB)\n`,
    )
  } else console.log(`${kb.toFixed(1).padStart(8)} KB  gzipped in all\n`)
}
process.exit(fits && returningFits ? 0 : 1)
