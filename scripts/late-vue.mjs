// Vue's runtime is one module per package, so a bundler keeps all of it wherever the first screen
// needs any of it: with it come the parts that only the lazily loaded pages and the UI library use
// (transitions, teleports, kept-alive views, v-show, most of v-model, key modifiers), some 4 KB
// brotli of the entry that the first screen never runs. This build step moves those parts into modules of
// their own, which the bundler can then place with the chunks that use them; the `vue` module
// re-exports them, so every import stays as it is. The runtime's code is taken as it is, only
// regrouped: a part moves with the declarations nothing else uses, and fetches the rest from the
// module it came from.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseAst } from 'rolldown/parseAst'

/** Prefix of the moved parts' module ids (virtual: no file on disk). */
export const LATE_PREFIX = '\0late-vue:'

/** The parts moved out of each runtime package, by the names it exports them under. */
export const LATE_PARTS = {
  '@vue/runtime-core': [
    'Teleport',
    'BaseTransition',
    'KeepAlive',
    'useTransitionState',
    'resolveTransitionHooks',
    'getTransitionRawChildren',
    'BaseTransitionPropsValidators',
    'hasInjectionContext',
    'useId',
    'watchEffect',
    'watchPostEffect',
    'watchSyncEffect',
    'useSlots',
    'useAttrs',
    'useModel',
    'mergeModels',
    'mergeDefaults',
    'useTemplateRef',
  ],
  '@vue/runtime-dom': [
    'Transition',
    'TransitionGroup',
    'vShow',
    'vModelText',
    'vModelRadio',
    'vModelSelect',
    'vModelDynamic',
    'withKeys',
    'initDirectivesForSSR',
  ],
}

/** Names a statement declares at the top of a module. */
function declared(node) {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return node.id ? [node.id.name] : []
  if (node.type !== 'VariableDeclaration') return []
  const out = []
  const walk = (p) => {
    if (!p) return
    if (p.type === 'Identifier') out.push(p.name)
    else if (p.type === 'ObjectPattern') p.properties.forEach((q) => walk(q.type === 'RestElement' ? q.argument : q.value))
    else if (p.type === 'ArrayPattern') p.elements.forEach(walk)
    else if (p.type === 'RestElement') walk(p.argument)
    else if (p.type === 'AssignmentPattern') walk(p.left)
  }
  node.declarations.forEach((d) => walk(d.id))
  return out
}

/**
 * Every identifier a statement names, property names (`a.b`, `{ b: 1 }`, `b() {}`) aside. Shadowing
 * is not told apart, so this errs towards a dependency too many, which only keeps a declaration
 * where it was.
 */
function named(node, out = new Set()) {
  if (!node || typeof node !== 'object') return out
  if (Array.isArray(node)) {
    for (const n of node) named(n, out)
    return out
  }
  if (node.type === 'Identifier') out.add(node.name)
  const isName = (key) =>
    !node.computed &&
    ((key === 'property' && node.type === 'MemberExpression') ||
      (key === 'key' && !node.shorthand && (node.type === 'Property' || node.type === 'MethodDefinition' || node.type === 'PropertyDefinition')))
  for (const key in node) {
    if (key === 'type' || key === 'start' || key === 'end' || key === 'range' || key === 'loc' || isName(key)) continue
    const v = node[key]
    if (v && typeof v === 'object') named(v, out)
  }
  return out
}

/**
 * Splits an ES module into what stays and a late part holding the declarations exported as `roots`
 * and every declaration only they use.
 *
 * - `selfId`: how the late part imports what stays (the module's own id);
 * - `movedElsewhere`: for a module this one imports that an earlier split cut, the late module
 *   and the names moved there (a late part imports those from there; what stays must not use them).
 *
 * Returns the code that stays, the late part's code, and the public names the late part exports
 * (for the re-export). Throws when a root is missing, or used by what stays: a runtime that no
 * longer splits as it did must fail the build, not ship a broken app.
 */
export function splitModule(code, { roots, selfId, movedElsewhere = new Map() }) {
  const body = parseAst(code).body
  const imports = new Map() // local name → { source, imported }
  const importNodes = []
  const exported = new Map() // local name → exported name
  let exportList = null
  const top = [] // { node, names, refs }
  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      importNodes.push(node)
      for (const s of node.specifiers) {
        const imported = s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : s.type === 'ImportDefaultSpecifier' ? 'default' : '*'
        imports.set(s.local.name, { source: node.source.value, imported })
      }
      continue
    }
    if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      if (exportList) throw new Error('late-vue: more than one export list')
      exportList = node
      for (const s of node.specifiers) exported.set(s.local.name, s.exported.name ?? s.exported.value)
      continue
    }
    if (node.type.startsWith('Export')) {
      if (node.declaration) throw new Error('late-vue: an exported declaration; expected one export list')
      continue
    }
    top.push({ node, names: declared(node), refs: named(node) })
  }
  if (!exportList) throw new Error('late-vue: no export list')
  const byName = new Map()
  top.forEach((s, i) => s.names.forEach((n) => byName.set(n, i)))
  const publicToLocal = new Map([...exported].map(([local, pub]) => [pub, local]))

  const moved = new Set()
  for (const root of roots) {
    const local = publicToLocal.get(root)
    const at = local === undefined ? undefined : byName.get(local)
    if (at === undefined) throw new Error(`late-vue: ${root} is not declared and exported here`)
    moved.add(at)
  }
  const usedBy = (i) => {
    const users = []
    top.forEach((s, j) => {
      if (j !== i && top[i].names.some((n) => s.refs.has(n))) users.push(j)
    })
    return users
  }
  // Take in every declaration that only moved code uses and that the module does not export.
  for (let grew = true; grew; ) {
    grew = false
    top.forEach((s, i) => {
      if (moved.has(i) || !s.names.length || s.names.some((n) => exported.has(n))) return
      const users = usedBy(i)
      if (users.length && users.every((j) => moved.has(j))) {
        moved.add(i)
        grew = true
      }
    })
  }
  for (const i of moved) {
    const stays = usedBy(i).filter((j) => !moved.has(j))
    if (stays.length) throw new Error(`late-vue: ${top[i].names.join(', ')} is used by ${stays.map((j) => top[j].names.join(', ') || 'a statement').join('; ')}, which stays`)
  }

  const movedNames = new Set([...moved].flatMap((i) => top[i].names))
  const need = new Set([...moved].flatMap((i) => [...top[i].refs]).filter((n) => !movedNames.has(n)))
  const fromSelf = [...need].filter((n) => byName.has(n)).sort()
  const fromImports = new Map() // source → [imported, local]
  const movedFrom = (imp) => {
    const cut = movedElsewhere.get(imp.source)
    return cut?.names.has(imp.imported) ? cut.lateId : undefined
  }
  for (const n of [...need].sort()) {
    const imp = imports.get(n)
    if (!imp) continue
    const source = movedFrom(imp) ?? imp.source
    if (!fromImports.has(source)) fromImports.set(source, [])
    fromImports.get(source).push([imp.imported, n])
  }
  // What stays must not reach a part moved from another module: its own code would then load it.
  for (const [local, imp] of imports) {
    if (!movedFrom(imp)) continue
    const users = top.filter((s, i) => !moved.has(i) && s.refs.has(local))
    if (users.length) throw new Error(`late-vue: ${imp.imported} moved away but ${users.map((s) => s.names.join(', ') || 'a statement').join('; ')} stays and uses it`)
  }

  const alias = (n) => `__late_${n}`
  const lateExports = [...movedNames].filter((n) => exported.has(n)).map((n) => [n, exported.get(n)])
  const late = [
    ...[...fromImports].map(([source, pairs]) => `import { ${pairs.map(([imp, local]) => (imp === local ? local : `${imp} as ${local}`)).join(', ')} } from ${JSON.stringify(source)};`),
    fromSelf.length ? `import { ${fromSelf.map((n) => `${alias(n)} as ${n}`).join(', ')} } from ${JSON.stringify(selfId)};` : '',
    ...[...moved].sort((a, b) => a - b).map((i) => code.slice(top[i].node.start, top[i].node.end)),
    `export { ${lateExports.map(([local, pub]) => (local === pub ? local : `${local} as ${pub}`)).join(', ')} };`,
  ].join('\n')

  // What stays: the moved statements cut out, the export list without them, the names the late
  // part needs exported under aliases no importer would pick by chance.
  const cuts = [...moved].map((i) => [top[i].node.start, top[i].node.end, ''])
  // and its imports without the names an earlier split moved away
  for (const node of importNodes) {
    const keep = node.specifiers.filter((sp) => sp.type !== 'ImportSpecifier' || !movedFrom(imports.get(sp.local.name)))
    if (keep.length === node.specifiers.length) continue
    const text = keep.length ? `import { ${keep.map((sp) => code.slice(sp.start, sp.end)).join(', ')} } from ${JSON.stringify(node.source.value)};` : ''
    cuts.push([node.start, node.end, text])
  }
  const kept = [...exported].filter(([local]) => !movedNames.has(local))
  cuts.push([exportList.start, exportList.end, ''])
  cuts.sort((a, b) => b[0] - a[0])
  let stays = code
  for (const [start, end, text] of cuts) stays = stays.slice(0, start) + text + stays.slice(end)
  stays += `\nexport { ${kept.map(([local, pub]) => (local === pub ? local : `${local} as ${pub}`)).join(', ')} };`
  if (fromSelf.length) stays += `\nexport { ${fromSelf.map((n) => `${n} as ${alias(n)}`).join(', ')} };`
  return { stays, late, lateExports: lateExports.map(([, pub]) => pub) }
}

/**
 * The build plugin: the runtime packages are split as they load, and the `vue` module re-exports
 * the late parts. Returns the plugin and a test for ids of late parts (which the first screen's
 * chunk grouping must not pull into the entry).
 */
export function lateVue() {
  const require = createRequire(import.meta.url)
  const files = new Map() // resolved file → package
  const splits = new Map() // package → { stays, late, lateExports }
  let vueFile
  const split = () => {
    if (splits.size) return
    const movedElsewhere = new Map()
    for (const [pkg, roots] of Object.entries(LATE_PARTS)) {
      const file = require.resolve(`${pkg}/dist/${pkg.split('/')[1]}.esm-bundler.js`)
      files.set(file, pkg)
      const result = splitModule(readFileSync(file, 'utf8'), { roots, selfId: pkg, movedElsewhere })
      splits.set(pkg, result)
      movedElsewhere.set(pkg, { lateId: LATE_PREFIX + pkg, names: new Set(result.lateExports) })
    }
    vueFile = require.resolve('vue/dist/vue.runtime.esm-bundler.js')
  }
  const plugin = {
    name: 'late-vue',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      split()
    },
    resolveId(id) {
      if (id.startsWith(LATE_PREFIX)) return { id, moduleSideEffects: false }
      return undefined
    },
    load(id) {
      if (!id.startsWith(LATE_PREFIX)) return undefined
      return splits.get(id.slice(LATE_PREFIX.length)).late
    },
    // The point of it all: no entry's first chunks may bring a late part. A runtime or a page that
    // starts using one on the first screen fails the build here, naming it.
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]))
      for (const entry of [...chunks.values()].filter((c) => c.isEntry)) {
        const seen = new Set()
        const todo = [entry.fileName]
        while (todo.length) {
          const file = todo.pop()
          if (seen.has(file)) continue
          seen.add(file)
          const chunk = chunks.get(file)
          if (!chunk) continue
          const lateIds = chunk.moduleIds.filter((m) => m.startsWith(LATE_PREFIX))
          if (lateIds.length && chunk !== entry) {
            const used = entry.importedBindings?.[file] ?? []
            this.error(`late-vue: the first chunks of ${entry.fileName} import ${file}, which holds the late parts of ${lateIds.map((m) => m.slice(LATE_PREFIX.length)).join(', ')}${used.length ? ` (bindings ${used.join(', ')})` : ''}`)
          }
          if (lateIds.length && chunk === entry) this.error(`late-vue: the late parts ${lateIds.join(', ')} landed in the entry ${file}`)
          todo.push(...chunk.imports)
        }
      }
    },
    transform(code, id) {
      const file = id.split('?')[0]
      const pkg = files.get(file)
      if (pkg) return { code: splits.get(pkg).stays, map: null }
      if (file === vueFile) {
        const reexports = [...splits].map(([p, s]) => `export { ${s.lateExports.join(', ')} } from ${JSON.stringify(LATE_PREFIX + p)};`)
        return { code: `${code}\n${reexports.join('\n')}\n`, map: null }
      }
      return undefined
    },
  }
  return { plugin, isLate: (id) => id.startsWith(LATE_PREFIX) }
}
