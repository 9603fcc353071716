// The floors of src/, lowest first. A file imports only from its own floor or lower: the device
// layer knows nothing of the service, the service nothing of the shell, the shell nothing of what
// the business does, and no shared piece knows a page. Tests and the test kit may reach anything
// they need; so does the composition root, which wires every floor together.
import { dirname, relative, resolve, sep } from 'node:path'

const FLOORS = ['platform', 'service', 'app', 'domain', 'components', 'pages']
const ROOT = resolve(dirname(new URL(import.meta.url).pathname), 'src')
const COMPOSITION_ROOT = ['app/main.ts', 'app/App.vue', 'app/pages.ts', 'app/page-table.ts']

/** The floor of a file under src/ (by its first folder), or -1 for anything else. */
function floorOf(file) {
  const rel = relative(ROOT, file)
  if (rel.startsWith('..')) return -1
  return FLOORS.indexOf(rel.split(sep)[0])
}

function exempt(file) {
  const rel = relative(ROOT, file).split(sep).join('/')
  return rel.startsWith('..') || rel.startsWith('testing/') || /\.test\.ts$/.test(rel) || COMPOSITION_ROOT.includes(rel)
}

/** Where an import specifier points under src/, or null for a package. */
function target(spec, file) {
  if (spec.startsWith('@/')) return resolve(ROOT, spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return null
}

const floors = {
  meta: { type: 'problem', messages: { up: "{{from}}/ is below {{to}}/: '{{spec}}' imports upward" }, schema: [] },
  create(context) {
    const file = context.filename
    const own = floorOf(file)
    if (own < 0 || exempt(file)) return {}
    const check = (node) => {
      const spec = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null
      if (!spec) return
      const to = target(spec, file)
      if (!to) return
      const theirs = floorOf(to)
      if (theirs > own) context.report({ node, messageId: 'up', data: { from: FLOORS[own], to: FLOORS[theirs], spec } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { floors } }
