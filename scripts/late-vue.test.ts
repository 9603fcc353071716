/*
 * Checks the module splitter on source text alone, without running a bundler. A small fixture
 * module goes through it to show which declarations move, how the two halves import from each
 * other, and which inputs make it throw. The last test feeds it the installed runtime packages in
 * turn, handing what each split moved on to the next.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { LATE_PARTS, splitModule } from './late-vue.mjs'

// A module shaped as the runtime's are: imports, top-level declarations, one export list.
const MODULE = `import { helper, other } from 'dep';
const shared = Symbol('shared');
let counter = 0;
function onlyLate() { counter++; return shared; }
const Late = { run: () => onlyLate() + helper(), shared: 1 };
function Core(x) { return x.shared ?? shared; }
const AlsoPublic = () => other;
export { Late, Core as CoreView, AlsoPublic };
`

describe('splitting a runtime module', () => {
  it('moves a root with what only it uses, and leaves the rest importing nothing moved', () => {
    const { stays, late, lateExports } = splitModule(MODULE, { roots: ['Late'], selfId: 'self' })
    expect(lateExports).toEqual(['Late'])
    // the root and the declarations only it uses move; a property named like a declaration is no use
    expect(late).toContain('function onlyLate()')
    // Moving takes two passes: the first moves onlyLate, whose one user is Late, and only then
    // does counter have no user left that stays.
    expect(late).toContain('let counter = 0;')
    expect(late).toContain('const Late =')
    expect(late).toContain(`import { helper } from "dep";`)
    // Core also reads shared, so its declaration stays and the late half fetches it under an
    // alias. Declaring it twice would give two different symbols.
    expect(late).toContain(`import { __late_shared as shared } from "self";`)
    expect(late).toContain('export { Late };')
    expect(stays).not.toMatch(/onlyLate|counter|const Late/)
    expect(stays).toContain('function Core(x)')
    expect(stays).toContain('export { Core as CoreView, AlsoPublic };')
    expect(stays).toContain('export { shared as __late_shared };')
  })

  it('reads as modules again, both halves', async () => {
    const { parseAst } = await import('rolldown/parseAst')
    const { stays, late } = splitModule(MODULE, { roots: ['Late'], selfId: 'self' })
    // parseAst throws on a syntax error, so a cut at the wrong offset would show up here.
    expect(() => parseAst(stays)).not.toThrow()
    expect(() => parseAst(late)).not.toThrow()
  })

  it.each([
    ['a root it does not export', MODULE, /Missing is not declared and exported here/, ['Missing']],
    ['a root that what stays still uses', MODULE.replace('return x.shared ?? shared;', 'return Late.run(x);'), /Late is used by Core, which stays/, ['Late']],
  ])('refuses %s', (_, code, message, roots) => {
    expect(() => splitModule(code, { roots, selfId: 'self' })).toThrow(message)
  })

  it('takes names an earlier split moved from the late module, and drops them from what stays imports', () => {
    const earlier = new Map([['dep', { lateId: 'late:dep', names: new Set(['helper']) }]])
    const { stays, late } = splitModule(MODULE, { roots: ['Late'], selfId: 'self', movedElsewhere: earlier })
    expect(late).toContain(`import { helper } from "late:dep";`)
    expect(stays).toContain(`import { other } from "dep";`)
    // Late may use helper, since it moves too; AlsoPublic stays, and its use would pull the late
    // module in with it.
    const usesIt = MODULE.replace('const AlsoPublic = () => other;', 'const AlsoPublic = () => helper;')
    expect(() => splitModule(usesIt, { roots: ['Late'], selfId: 'self', movedElsewhere: earlier })).toThrow(/helper moved away but AlsoPublic stays and uses it/)
  })

  // The installed runtime still splits as the build expects: an upgrade that breaks it fails here first.
  it('splits the installed runtime packages', () => {
    const require = createRequire(import.meta.url)
    const moved = new Map<string, { lateId: string; names: Set<string> }>()
    for (const [pkg, roots] of Object.entries(LATE_PARTS)) {
      const code = readFileSync(require.resolve(`${pkg}/dist/${pkg.split('/')[1]}.esm-bundler.js`), 'utf8')
      const { stays, lateExports } = splitModule(code, { roots, selfId: pkg, movedElsewhere: moved })
      // The late half exports in declaration order, hence the sorting; roots is copied because
      // sort would reorder the shared LATE_PARTS list.
      expect(lateExports.sort()).toEqual([...roots].sort())
      expect(stays.length).toBeLessThan(code.length)
      // Filled only after the split, so runtime-dom, which comes second and imports from
      // runtime-core, sees the names already moved out of it.
      moved.set(pkg, { lateId: `late:${pkg}`, names: new Set(lateExports) })
    }
  })
})
