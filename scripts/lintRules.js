// The project's own lint rules: where a module may import from.
import { dirname, relative, resolve } from 'node:path'

const root = resolve(dirname(new URL(import.meta.url).pathname), '..')

/**
 * The core from the bottom up. A module imports only from its own layer or a lower one; the most
 * specific entry names a module's layer (a file before its folder). Each folder is one layer, and
 * this table is the one statement of their order.
 */
export const LAYERS = [
  ['platform', ['src/shell/', 'src/config.ts', 'src/appSettings.ts', 'src/static/']],
  ['protocol', ['src/protocol/']],
  ['store', ['src/store/']],
  ['language', ['src/lang/']],
  ['dialogs', ['src/dialogs/']],
  ['request client', ['src/request/']],
  ['endpoints', ['src/api/']],
  ['application', ['src/app/']],
  ['shared screen parts', ['src/components/', 'src/composables/', 'src/models/', 'src/flows/']],
  ['pages', ['src/pages/', 'src/main.ts']],
]

/** The layer index of a file under the project root, or -1 outside the core. */
export function layerOf(file) {
  const rel = relative(root, file)
    .split('\\')
    .join('/')
    .replace(/\.(ts|vue)$/, '')
  let best = -1
  let bestLength = 0
  LAYERS.forEach(([, prefixes], i) => {
    for (const p of prefixes) {
      // '@/app' names the folder's index, so a folder matches with or without a file below it.
      const hit = p.endsWith('/') ? (rel + '/').startsWith(p) : rel === p.replace(/\.ts$/, '')
      if (hit && p.length > bestLength) {
        best = i
        bestLength = p.length
      }
    }
  })
  return best
}

/** Where an import specifier of `file` points, as an absolute path; null for packages. */
export function target(file, spec) {
  if (spec.startsWith('@/')) return resolve(root, 'src', spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return null
}

const pageFolder = (abs) => /\/src\/pages\/HomePage\/([^/]+)\//.exec(abs.split('\\').join('/'))?.[1] ?? null
const isTest = (file) => /\.test\.ts$/.test(file)

function eachImport(check) {
  const visit = (node) => {
    const spec = node.source?.type === 'Literal' ? node.source.value : null
    if (typeof spec === 'string') check(node, spec)
  }
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  }
}

const noPageToPage = {
  meta: {
    type: 'problem',
    messages: {
      page: "A page never imports another page's folder ('{{other}}'): move the shared part to one of src/components/, src/composables/, src/models/, src/flows/.",
    },
  },
  create(context) {
    const file = context.filename
    const own = pageFolder(file)
    if (!own) return {}
    return eachImport((node, spec) => {
      const to = target(file, spec)
      const other = to && pageFolder(to + '/')
      if (other && other !== own) context.report({ node, messageId: 'page', data: { other } })
    })
  },
}

const coreLayers = {
  meta: { type: 'problem', messages: { up: "'{{from}}' sits below '{{to}}' and must not import it." } },
  create(context) {
    const file = context.filename
    const own = layerOf(file)
    if (own < 0 || isTest(file)) return {}
    return eachImport((node, spec) => {
      const to = target(file, spec)
      const layer = to === null ? -1 : layerOf(to)
      if (layer > own)
        context.report({ node, messageId: 'up', data: { from: LAYERS[own][0], to: LAYERS[layer][0] } })
    })
  },
}

export const local = { rules: { 'no-page-to-page': noPageToPage, 'core-layers': coreLayers } }
