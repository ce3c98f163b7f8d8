// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parse } from 'acorn'
import { describe, expect, it } from 'vitest'
import { rewriteVueImports, splitModule } from '../../../build/vue-split'

/**
 * A small module in which each line is a case. Only Extra needs onlyExtra, both sides need shared,
 * Bump writes to counter, and nothing reaches devOnly. The core function mentions Extra only
 * behind a development check, which must not tie the feature to the rest.
 */
const MODULE = `import { util, other } from 'lib';
let counter = 0;
const shared = () => counter;
function onlyExtra() { return util() + shared(); }
const Extra = { name: 'Extra', run: () => onlyExtra() };
function Bump() { counter++; }
function core() { !!(process.env.NODE_ENV !== "production") && Extra.run(); return shared() + other(); }
function devOnly() { return util(); }
export { Bump, Extra, core, shared as publicShared };
`

/**
 * Collects the names seen from outside, so shared as publicShared counts as publicShared.
 */
const exportsOf = (code: string) => {
  const names = new Set<string>()
  for (const match of code.matchAll(/export \{([^}]*)\}/g)) {
    for (const part of match[1]!.split(','))
      names.add(part.trim().split(/\s+as\s+/).pop()!)
  }
  return names
}

describe('cutting features out of a module', () => {
  it('moves a feature with what only it uses, and lends it what it shares with the rest', () => {
    const { kept, moved, movedExports } = splitModule(MODULE, ['Extra'], 'the-module')
    expect(movedExports).toEqual(['Extra'])
    // the rest no longer carries the feature, nor its import, nor what nothing reached
    expect(kept).not.toMatch(/onlyExtra|name: 'Extra'|devOnly/)
    // The import shrinks to other, since util was used only by onlyExtra and devOnly, and neither
    // remains.
    expect(kept).toContain(`import { other } from 'lib';`)
    // The function shared now leaves under two names: its public one, and a private one for the
    // moved code alone.
    expect(exportsOf(kept)).toEqual(new Set(['Bump', 'core', 'publicShared', '__split_shared']))
    expect(moved).toContain('import { util as util } from "lib";')
    // The moved code borrows shared from the original module instead of copying it. A copy would
    // need a counter of its own, and the two would drift apart once Bump runs.
    expect(moved).toContain('import { __split_shared as shared } from "the-module";')
    expect(moved).toMatch(/export \{ Extra \};$/)
    // Both halves are put together from pieces of text, so each is parsed to show that no
    // statement was cut in two.
    for (const code of [kept, moved])
      expect(() => parse(code, { ecmaVersion: 'latest', sourceType: 'module' })).not.toThrow()
  })

  // Moved out, Bump would have to import counter, and counter++ on an import is an error. The
  // other root, shared, is called by core and so cannot leave.
  it.each([
    ['assigns a binding that stays (imports are read-only)', 'Bump'],
    ['is used by what stays', 'shared'],
  ])('keeps a feature that %s', (_, root) => {
    const { kept, movedExports } = splitModule(MODULE, [root], 'the-module')
    expect(movedExports).toEqual([])
    expect(kept).toContain('function Bump() { counter++; }')
  })

  it('splits the real runtime: the renderer stays, the teleport and transitions go', () => {
    const require = createRequire(import.meta.url)
    const source = readFileSync(require.resolve('@vue/runtime-core/dist/runtime-core.esm-bundler.js'), 'utf8')
    const { kept, moved, movedExports } = splitModule(source, ['Teleport', 'BaseTransition', 'KeepAlive', 'cloneVNode'], '@vue/runtime-core')
    expect(movedExports).toEqual(expect.arrayContaining(['Teleport', 'BaseTransition', 'KeepAlive']))
    // It was asked for like the others, but the code that stays still uses it. A requested root is
    // a wish, and movedExports tells what really went.
    expect(movedExports).not.toContain('cloneVNode')
    const lent = exportsOf(kept)
    // Each name the moved half borrows must be exported by the kept half, otherwise the two would
    // fail to link when loaded.
    for (const match of moved.matchAll(/(__split_[\w$]+) as /g))
      expect(lent).toContain(match[1])
    // The parser throws on a syntax error, which fails the test without an expect.
    parse(kept, { ecmaVersion: 'latest', sourceType: 'module' })
    parse(moved, { ecmaVersion: 'latest', sourceType: 'module' })
  })
})

describe('pointing imports at the moved features', () => {
  // Maps an exported name to the module that now holds it. The two names have different targets,
  // so one import can split into several.
  const movedTo = new Map([['Transition', '/x/dom-extras.js'], ['Teleport', '/x/core-extras.js']])
  // Local aliases and the quote style of the source survive. An import statement left with no
  // names disappears, as in the last two rows.
  it.each([
    ['import { createVNode as _c, Transition as _T } from "vue";', 'import { createVNode as _c } from "vue";import { Transition as _T } from "/x/dom-extras.js";'],
    ['import { Teleport, Transition } from \'@vue/runtime-core\';', 'import { Teleport } from \'/x/core-extras.js\';import { Transition } from \'/x/dom-extras.js\';'],
    ['import {\n  Transition\n} from "vue"', 'import { Transition } from "/x/dom-extras.js";'],
  ])('%s', (code, expected) => {
    expect(rewriteVueImports(code, movedTo)).toBe(expected)
  })

  // Null means there is nothing to change. A local constant called Transition is not an import,
  // and one from another library is not Vue's.
  it('leaves a module that takes none of them alone', () => {
    expect(rewriteVueImports('import { ref } from "vue"; const Transition = 1', movedTo)).toBeNull()
    expect(rewriteVueImports('import { Transition } from "other-lib"', movedTo)).toBeNull()
  })
})
