// @vitest-environment node
// The lint rules hold: a page never reaches into another page's folder, the core imports point
// down only, and no promise floats.
import { ESLint } from 'eslint'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { _t } from '@/lang'
import { shell } from '@/shell'

// Checked by the type check, never run: a misspelt language key or page path does not compile.
export function misspeltNamesAreRefused(): void {
  // @ts-expect-error no such language key
  void _t()['没有这个键']
  // @ts-expect-error no such page
  void shell().nav.open('pages/HomePage/nowhere/nowhere')
  // @ts-expect-error a page path with a query is no tab page
  void shell().nav.switchTab('pages/HomePage/user/user?x=1')
}

/**
 * The trailing slash that '..' leaves on the URL survives into this path, and `rulesBroken` needs
 * it: it joins root and file with nothing in between.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * Lints the given text as if it were the content of `file`, whatever that file holds on disk. The
 * path matters as much as the code: the same two lines give three reports under server/src/sms.ts
 * and none under server/src/data/garage.ts.
 */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  // A message that belongs to no rule, such as a parse error, has a null ruleId. Its text stands
  // in, so a snippet that does not parse fails its case with a readable reason.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('import rules', () => {
  it.each([
    [
      'a page importing another page',
      'src/pages/HomePage/user/user.vue',
      '<script setup lang="ts">\nimport { placeByDistance } from \'../explore/centres\'\nvoid placeByDistance\n</script>\n',
      ['local/no-page-to-page'],
    ],
    [
      'a page importing another page by alias',
      'src/pages/HomePage/waterfall/query.ts',
      "export { swipeTracker } from '@/pages/HomePage/explore/swipe'\n",
      ['local/no-page-to-page'],
    ],
    [
      'a page importing its own folder',
      'src/pages/HomePage/waterfall/paging.ts',
      "export { rangeText } from './query'\n",
      [],
    ],
    [
      'a page importing a shared part',
      'src/pages/HomePage/waterfall/query.ts',
      "export { loginPrompt } from '@/flows/loginPrompt'\n",
      [],
    ],
    [
      'a promise nobody handles',
      'src/pages/HomePage/waterfall/query.ts',
      "import { getMakes } from '@/api/cars'\ngetMakes()\n",
      ['@typescript-eslint/no-floating-promises'],
    ],
    [
      'a handled promise',
      'src/pages/HomePage/waterfall/query.ts',
      "import { getMakes } from '@/api/cars'\nvoid getMakes()\n",
      [],
    ],
    [
      'the store importing the request client',
      'src/store/store.ts',
      "export { Requests } from '../request/requestUtils'\n",
      ['local/core-layers'],
    ],
    [
      'the language importing the application',
      'src/lang/index.ts',
      "export { getApp } from '@/app'\n",
      ['local/core-layers'],
    ],
    [
      'dialogs importing the request client',
      'src/dialogs/dialogs.ts',
      "export { Requests } from '@/request/requestUtils'\n",
      ['local/core-layers'],
    ],
    [
      'an endpoint importing a component',
      'src/api/cars.ts',
      "export { x } from '@/components/myLogin/myLogin.vue'\n",
      ['local/core-layers'],
    ],
    [
      'the application importing an endpoint',
      'src/app/index.ts',
      "export { getAccount } from '@/api/account'\n",
      [],
    ],
    [
      'the request client importing the protocol types',
      'src/request/requestUtils.ts',
      "export type { Envelope } from '@/protocol/types'\n",
      [],
    ],
    [
      'a route file with a statement of its own',
      'server/src/routes/cars.ts',
      "export const q = (app: { db: { prepare(s: string): unknown } }) => app.db.prepare('SELECT 1')\n",
      ['no-restricted-syntax', 'no-restricted-syntax', 'no-restricted-syntax'],
    ],
    [
      'a server module speaking to the database itself',
      'server/src/sms.ts',
      "import { sql } from 'kysely'\nexport const q = sql`DELETE FROM sms_codes`\n",
      ['no-restricted-imports', 'no-restricted-syntax', 'no-restricted-syntax'],
    ],
    [
      'a record family with its statements',
      'server/src/data/garage.ts',
      "import { sql } from 'kysely'\nexport const q = sql`DELETE FROM sms_codes`\n",
      [],
    ],
  ])(
    '%s',
    async (_name, file, code, expected) => {
      // The whole list is compared, order and repeats included: the route file case needs its one
      // rule reported exactly three times.
      expect(await rulesBroken(file, code)).toEqual(expected)
    },
    // The first lint builds the type information of the whole project: seconds on a busy machine.
    60_000,
  )
})

/** Every module of src/ (tests aside) with the src/ modules it imports. */
function importGraph(): Map<string, string[]> {
  const src = join(root, 'src')
  // The names come back relative to src and are joined to it to match what `resolveFile` looks up.
  // A .d.ts name also ends in .ts, so it has to be turned away separately.
  const files = (readdirSync(src, { recursive: true }) as string[])
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .map((f) => join(src, f))
  const known = new Set(files)
  // Tries the path as written, then with .ts, then as a folder holding index.ts. The lookup is in
  // `known`, not on disk, so an import of a stylesheet or a test gives undefined and drops out of
  // the graph.
  const resolveFile = (abs: string) => [abs, `${abs}.ts`, join(abs, 'index.ts')].find((f) => known.has(f))
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    // Finds static imports, re-exports and import('...') by text alone. Type-only imports count as
    // well, so a loop made of types alone fails the test too.
    const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1]!)
    const deps = specs
      .map((s) =>
        s.startsWith('@/') ? join(src, s.slice(2)) : s.startsWith('.') ? resolve(dirname(file), s) : null,
      )
      .map((abs) => abs && resolveFile(abs))
      .filter((f): f is string => !!f)
    graph.set(file, deps)
  }
  return graph
}

describe('module imports', () => {
  it('form no loop', () => {
    const graph = importGraph()
    const done = new Set<string>()
    const loops: string[] = []
    const walk = (file: string, path: string[]) => {
      // Meeting a file already on the path closes a loop. With path a, b, c and file b, the part
      // from b on is kept and b is added: 'b -> c -> b'. The return also ends the descent, which
      // would otherwise never stop.
      if (path.includes(file))
        return void loops.push(
          [...path.slice(path.indexOf(file)), file].map((f) => relative(root, f)).join(' -> '),
        )
      if (done.has(file)) return
      for (const dep of graph.get(file) ?? []) walk(dep, [...path, file])
      // Marked only after its imports are walked, so later paths skip a finished module instead of
      // walking everything below it again.
      done.add(file)
    }
    for (const file of graph.keys()) walk(file, [])
    // An empty graph has no loops either, so a file search that finds too little must fail here
    // rather than pass below.
    expect(graph.size).toBeGreaterThan(50)
    expect(loops).toEqual([])
  })
})
