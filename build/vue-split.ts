// Vue's runtime comes as one module per package, and a chunk that holds such a module holds every
// feature that any screen of the app takes from it. The first screen draws no teleport, transition,
// keep-alive or form binding, yet it would carry them all for the screens that do. This plugin cuts
// those features (and what only they use) out of Vue's runtime, at build time, into modules of
// their own: the first screen's file keeps the renderer, and the rest travels with the screens.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parse } from 'acorn'
import type { Plugin } from 'vite'

interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

export interface Split {
  /** The module as it stays, without the moved statements, exporting what they use of it. */
  kept: string
  /** The moved statements, importing what they use of the kept module and of the module's own imports. */
  moved: string
  /** Names the module exported that now come from the moved module. */
  movedExports: string[]
}

const DEV_CHECK = /!!\(process\.env\.NODE_ENV !== "production"\)/g
const HIDDEN_PREFIX = '__split_'

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
}

function isFalse(node: unknown) {
  return isNode(node) && node.type === 'Literal' && node.value === false
}

/** Visits every node below `node`, skipping code behind a literal `false` (the dropped dev checks). */
function walk(node: Node, visit: (node: Node, parent: Node | null) => void, parent: Node | null = null) {
  visit(node, parent)
  const skip = new Set<unknown>()
  if ((node.type === 'IfStatement' || node.type === 'ConditionalExpression') && isFalse(node.test))
    skip.add(node.consequent)
  if (node.type === 'LogicalExpression' && node.operator === '&&' && isFalse(node.left))
    skip.add(node.right)
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || skip.has(value))
      continue
    for (const child of Array.isArray(value) ? value : [value]) {
      if (isNode(child))
        walk(child, visit, node)
    }
  }
}

/** The names an identifier use may refer to: not a property name, a key or a label. */
function isReference(node: Node, parent: Node | null) {
  if (!parent)
    return true
  if ((parent.type === 'MemberExpression') && parent.property === node && !parent.computed)
    return false
  if ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && parent.key === node && !parent.computed)
    return false
  return !['LabeledStatement', 'BreakStatement', 'ContinueStatement'].includes(parent.type)
}

function declaredNames(statement: Node): string[] {
  const names: string[] = []
  const collect = (pattern: Node) => {
    walk(pattern, (node, parent) => {
      if (node.type === 'Identifier' && (!parent || parent.type !== 'MemberExpression') && !(parent?.type === 'Property' && parent.key === node && !parent.shorthand) && !(parent?.type === 'AssignmentPattern' && parent.right === node))
        names.push(node.name as string)
    })
  }
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration')
    names.push((statement.id as Node).name as string)
  else if (statement.type === 'VariableDeclaration')
    for (const declarator of statement.declarations as Node[]) collect(declarator.id as Node)
  return names
}

/**
 * Splits one ES module (Vue's esm-bundler build) in two: the declarations behind `roots` that
 * nothing else in the module uses move out; everything else stays as it was. `importFrom` is how the
 * moved module names the kept one.
 */
export function splitModule(source: string, roots: readonly string[], importFrom: string): Split {
  const code = source.replace(DEV_CHECK, 'false')
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'module' }) as unknown as { body: Node[] }

  interface Unit { node: Node, names: string[], uses: Set<string>, assigns: Set<string> }
  const units: Unit[] = []
  const imported = new Map<string, { source: string, imported: string }>()
  const exported = new Map<string, string>()
  const owner = new Map<string, Unit>()
  const others: Node[] = []

  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      for (const specifier of statement.specifiers as Node[]) {
        if (specifier.type === 'ImportSpecifier')
          imported.set((specifier.local as Node).name as string, { source: (statement.source as Node).value as string, imported: (specifier.imported as Node).name as string })
      }
      continue
    }
    if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
      for (const specifier of statement.specifiers as Node[])
        exported.set((specifier.exported as Node).name as string, (specifier.local as Node).name as string)
      continue
    }
    const names = declaredNames(statement)
    if (names.length === 0) {
      others.push(statement)
      continue
    }
    const uses = new Set<string>()
    const assigns = new Set<string>()
    walk(statement, (node, parent) => {
      if (node.type === 'Identifier' && isReference(node, parent))
        uses.add(node.name as string)
      if (node.type === 'AssignmentExpression' && isNode(node.left) && node.left.type === 'Identifier')
        assigns.add(node.left.name as string)
      if (node.type === 'UpdateExpression' && isNode(node.argument) && node.argument.type === 'Identifier')
        assigns.add(node.argument.name as string)
    })
    const unit = { node: statement, names, uses, assigns }
    units.push(unit)
    for (const name of names) owner.set(name, unit)
  }

  // what the module needs without the roots: every other export and every statement with an effect
  const kept = new Set<Unit>()
  const keep = (name: string) => {
    const unit = owner.get(name)
    if (!unit || kept.has(unit))
      return
    kept.add(unit)
    for (const used of unit.uses) keep(used)
  }
  const rootLocals = new Set(roots.map(root => exported.get(root)).filter((local): local is string => local !== undefined))
  const keepAll = () => {
    for (const [name, local] of exported) {
      if (!roots.includes(name))
        keep(local)
    }
    for (const statement of others) {
      walk(statement, (node, parent) => {
        if (node.type === 'Identifier' && isReference(node, parent))
          keep(node.name as string)
      })
    }
  }
  keepAll()
  // a moved statement may not assign a binding that stays: imports are read-only
  for (let changed = true; changed;) {
    changed = false
    for (const unit of units) {
      if (kept.has(unit))
        continue
      if ([...unit.assigns].some(name => owner.get(name) && kept.has(owner.get(name)!))) {
        kept.add(unit)
        for (const used of unit.uses) keep(used)
        changed = true
      }
    }
  }
  const moving = new Set<Unit>()
  const move = (name: string) => {
    const unit = owner.get(name)
    if (!unit || kept.has(unit) || moving.has(unit))
      return
    moving.add(unit)
    for (const used of unit.uses) move(used)
  }
  for (const local of rootLocals) move(local)
  // declarations nothing reaches (the dev tools' helpers) go too: left behind, their imports would
  // tie the kept module to the moved one
  if (moving.size > 0) {
    for (const unit of units) {
      if (!kept.has(unit))
        moving.add(unit)
    }
  }

  const movedUnits = units.filter(unit => moving.has(unit))
  const movedNames = new Set(movedUnits.flatMap(unit => unit.names))
  const movedExports = [...exported].filter(([, local]) => movedNames.has(local)).map(([name]) => name)

  // the kept module: the moved statements cut out, the export list without them, plus what they use
  const needs = new Set<string>()
  for (const unit of movedUnits) {
    for (const used of unit.uses) {
      if (!movedNames.has(used) && (owner.has(used) || imported.has(used)))
        needs.add(used)
    }
  }
  // what stays uses only some of the module's imports: the others go, so that the kept module
  // does not reach for the moved one's imports
  const keptUses = new Set<string>(exported.values())
  for (const unit of units) {
    if (!moving.has(unit))
      for (const used of unit.uses) keptUses.add(used)
  }
  for (const statement of others) {
    walk(statement, (node, parent) => {
      if (node.type === 'Identifier' && isReference(node, parent))
        keptUses.add(node.name as string)
    })
  }
  const cuts: Array<{ start: number, end: number, text: string }> = movedUnits.map(unit => ({ start: unit.node.start, end: unit.node.end, text: '' }))
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration')
      continue
    const specifiers = statement.specifiers as Node[]
    if (specifiers.length === 0 || specifiers.some(specifier => specifier.type !== 'ImportSpecifier'))
      continue
    const used = specifiers.filter(specifier => keptUses.has((specifier.local as Node).name as string))
    if (used.length === specifiers.length)
      continue
    const text = used.length === 0 ? '' : `import { ${used.map(specifier => code.slice(specifier.start, specifier.end)).join(', ')} } from ${code.slice((statement.source as Node).start, (statement.source as Node).end)};`
    cuts.push({ start: statement.start, end: statement.end, text })
  }
  cuts.sort((a, b) => a.start - b.start)
  let keptCode = ''
  let at = 0
  for (const cut of cuts) {
    keptCode += code.slice(at, cut.start) + cut.text
    at = cut.end
  }
  keptCode += code.slice(at)
  const exportList = /\nexport \{([^}]*)\};\s*$/
  const listed = keptCode.match(exportList)
  if (!listed)
    throw new Error('vue-split: the module has no export list at its end')
  const stays = listed[1]!.split(',').map(part => part.trim()).filter(part => part !== '' && !movedExports.includes(part.split(/\s+as\s+/).pop()!))
  const hidden = [...needs].filter(name => owner.has(name)).map(name => `${name} as ${HIDDEN_PREFIX}${name}`)
  keptCode = keptCode.replace(exportList, () => `\nexport { ${[...stays, ...hidden].join(", ")} };\n`)

  const bySource = new Map<string, string[]>()
  for (const name of needs) {
    const from = imported.get(name)
    const [module, specifier] = from ? [from.source, `${from.imported} as ${name}`] : [importFrom, `${HIDDEN_PREFIX}${name} as ${name}`]
    bySource.set(module, [...(bySource.get(module) ?? []), specifier])
  }
  const movedCode = [
    ...[...bySource].map(([module, specifiers]) => `import { ${specifiers.join(', ')} } from ${JSON.stringify(module)};`),
    ...movedUnits.map(unit => code.slice(unit.node.start, unit.node.end)),
    `export { ${movedExports.map(name => exported.get(name) === name ? name : `${exported.get(name)} as ${name}`).join(', ')} };`,
  ].join('\n')
  return { kept: keptCode, moved: movedCode, movedExports }
}

const VUE_SOURCES = ['vue', '@vue/runtime-dom', '@vue/runtime-core']
const IMPORT_FROM_VUE = /import\s*\{([^}]*)\}\s*from\s*(["'])(vue|@vue\/runtime-dom|@vue\/runtime-core)\2;?/g

/** Points the imports of moved names at the module that now holds them. */
export function rewriteVueImports(code: string, movedTo: ReadonlyMap<string, string>) {
  if (!VUE_SOURCES.some(source => code.includes(source)))
    return null
  let changed = false
  const result = code.replace(IMPORT_FROM_VUE, (whole, list: string, quote: string, source: string) => {
    const specifiers = list.split(',').map(part => part.trim()).filter(part => part !== '')
    const elsewhere = new Map<string, string[]>()
    const here: string[] = []
    for (const specifier of specifiers) {
      const module = movedTo.get(specifier.split(/\s+as\s+/)[0]!)
      if (module)
        elsewhere.set(module, [...(elsewhere.get(module) ?? []), specifier])
      else
        here.push(specifier)
    }
    if (elsewhere.size === 0)
      return whole
    changed = true
    const lines = [...elsewhere].map(([module, names]) => `import { ${names.join(', ')} } from ${quote}${module}${quote};`)
    if (here.length > 0)
      lines.unshift(`import { ${here.join(', ')} } from ${quote}${source}${quote};`)
    return lines.join('')
  })
  return changed ? result : null
}

// what the first screen does not draw; a name some statement the renderer needs uses stays put
const CORE_ROOTS = ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'KeepAlive', 'Suspense', 'defineAsyncComponent', 'useTransitionState', 'resolveTransitionHooks', 'getTransitionRawChildren', 'onActivated', 'onDeactivated', 'ssrUtils', 'useSSRContext', 'useModel', 'mergeModels', 'useTemplateRef', 'createSlots', 'watchEffect', 'hydrateOnIdle', 'hydrateOnVisible', 'hydrateOnMediaQuery', 'hydrateOnInteraction']
const DOM_ROOTS = ['Transition', 'TransitionGroup', 'vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'withKeys', 'initDirectivesForSSR', 'createSSRApp', 'hydrate', 'defineSSRCustomElement']

/** The ids of the modules the moved features live in (a chunk group can name them). */
export const VUE_EXTRAS = /^\/@vue-split\//

export function vueSplit(root: string): Plugin {
  const require = createRequire(`${root}/package.json`)
  const files = {
    core: require.resolve('@vue/runtime-core/dist/runtime-core.esm-bundler.js'),
    dom: require.resolve('@vue/runtime-dom/dist/runtime-dom.esm-bundler.js'),
  }
  const extras = { core: '/@vue-split/runtime-core-extras.js', dom: '/@vue-split/runtime-dom-extras.js' }
  const code = new Map<string, string>()
  const movedTo = new Map<string, string>()
  return {
    name: 'quilvane:vue-split',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const core = splitModule(readFileSync(files.core, 'utf8'), CORE_ROOTS, '@vue/runtime-core')
      for (const name of core.movedExports) movedTo.set(name, extras.core)
      const dom = splitModule(readFileSync(files.dom, 'utf8'), DOM_ROOTS, '@vue/runtime-dom')
      for (const name of dom.movedExports) movedTo.set(name, extras.dom)
      const rewrite = (text: string) => rewriteVueImports(text, movedTo) ?? text
      code.set(files.core, core.kept)
      code.set(extras.core, core.moved)
      code.set(files.dom, rewrite(dom.kept))
      code.set(extras.dom, rewrite(dom.moved))
    },
    resolveId(id) {
      return Object.values(extras).includes(id) ? id : null
    },
    load(id) {
      return code.get(id) ?? null
    },
    transform(text, id) {
      if (code.has(id) || !/\.(m?js|ts|vue)(\?|$)/.test(id))
        return null
      const rewritten = rewriteVueImports(text, movedTo)
      return rewritten === null ? null : { code: rewritten, map: null }
    },
  }
}
