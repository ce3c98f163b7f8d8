import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

const FUNCTION_FOLDERS: Record<string, string> = {
  showToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showLoadingToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant folders whose styles the `import { … } from 'vant'` statements of `code` need. */
export function vantFoldersIn(code: string): Set<string> {
  const folders = new Set<string>()
  for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]?.trim()
      if (!name || name.startsWith('type '))
        continue
      if (FUNCTION_FOLDERS[name])
        folders.add(FUNCTION_FOLDERS[name])
      else if (/^[A-Z]/.test(name))
        folders.add(kebab(name))
    }
  }
  return folders
}

function isSource(id: string) {
  if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0] ?? ''))
    return false
  return !id.includes('?') || id.includes('type=script') || id.includes('lang.ts')
}

/**
 * Vant's components ship their CSS apart from their code. For every `import { … } from 'vant'`
 * in our sources this adds the matching style imports, so a lazily loaded screen carries the CSS
 * of exactly the controls it uses.
 */
export function vantStyles(): Plugin {
  return {
    name: 'quilvane:vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (!isSource(id))
        return null
      const folders = vantFoldersIn(code)
      if (folders.size === 0)
        return null
      const styles = [...folders].map(folder => `import 'vant/es/${folder}/style/index.mjs'`).join('\n')
      return { code: `${styles}\n${code}`, map: null }
    },
  }
}

// a Vant stylesheet's custom properties: one `:root,:host{…}` block at its top
const ROOT_VARIABLES = /:root,:host\{[^}]*\}/g
export const VANT_VARIABLES_ID = 'virtual:vant-variables.css'

/** The stylesheets a Vant folder's style entry pulls in, in its order (the base sheet first). */
function sheetsOf(vantDir: string, folder: string): string[] {
  const entry = join(vantDir, folder, 'style', 'index.mjs')
  if (!existsSync(entry))
    return []
  return [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)]
    .map(match => resolve(dirname(entry), match[1] ?? ''))
}

function isBaseSheet(path: string) {
  return path.replace(/\\/g, '/').endsWith('/vant/es/style/base.css')
}

/**
 * Vant's base sheet whole (its rules for html, body, buttons and lists with it), then the
 * custom-property blocks of every other stylesheet that `folders` need, each sheet once.
 */
export function vantVariablesOf(vantDir: string, folders: Iterable<string>): string {
  const sheets = new Set<string>([join(vantDir, 'style', 'base.css')])
  for (const folder of folders) {
    for (const sheet of sheetsOf(vantDir, folder))
      sheets.add(sheet)
  }
  return [...sheets].map((sheet) => {
    const css = readFileSync(sheet, 'utf8')
    return isBaseSheet(sheet) ? css : (css.match(ROOT_VARIABLES) ?? []).join('')
  }).join('\n')
}

function sourcesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      return sourcesIn(path)
    return /\.(vue|ts)$/.test(entry.name) ? [path] : []
  })
}

/**
 * Every Vant stylesheet opens by declaring its custom properties on the root, and the base sheet
 * also styles html, body, every button and list. Arriving with the first lazily loaded screen or
 * dialog, that changed the root's style and so every element's: the whole app was styled and laid
 * out again, the first time each screen or dialog opened, and the body's font became Vant's instead
 * of the theme's. This gathers the base sheet and the blocks the app's controls need into one sheet
 * the entry imports (`virtual:vant-variables.css`, before the theme, which then overrides them) and
 * takes them out of the sheets that come later.
 */
export function vantVariables(root: string): Plugin {
  const vantDir = join(root, 'node_modules', 'vant', 'es')
  const file = join(root, 'node_modules', '.quilvane', 'vant-variables.css')
  const folders = new Set<string>()
  let serving = false
  const write = () => writeWhole(file, vantVariablesOf(vantDir, [...folders].sort()))
  return {
    name: 'quilvane:vant-variables',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    buildStart() {
      for (const source of sourcesIn(join(root, 'src')))
        vantFoldersIn(readFileSync(source, 'utf8')).forEach(folder => folders.add(folder))
      write()
    },
    resolveId(source) {
      return source === VANT_VARIABLES_ID ? file : null
    },
    transform(code, id) {
      const path = id.split('?')[0]?.replace(/\\/g, '/') ?? ''
      if (path.includes('/node_modules/vant/es/') && path.endsWith('.css'))
        return { code: isBaseSheet(path) ? '' : code.replace(ROOT_VARIABLES, ''), map: null }
      // a control first imported while the dev server runs (a build has read every source at its start)
      if (serving && isSource(id)) {
        const before = folders.size
        vantFoldersIn(code).forEach(folder => folders.add(folder))
        if (folders.size > before)
          write()
      }
      return null
    },
  }
}

/** Writes `content` to `file` unless it holds it already, whole or not at all: another build may be reading it. */
function writeWhole(file: string, content: string | Buffer) {
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(content)))
    return
  mkdirSync(dirname(file), { recursive: true })
  const part = `${file}.${process.pid}`
  writeFileSync(part, content)
  renameSync(part, file)
}

export const VANT_ICON_FACE_ID = 'virtual:vant-icon-face.css'

/**
 * Vant embeds its icon font in its stylesheet as base64, which would put ~30 KB into the CSS that
 * blocks the first paint. This moves the font into a file of its own, loaded with font-display swap
 * only once an icon is drawn.
 *
 * The font's `@font-face` rule goes into a sheet the entry imports (`virtual:vant-icon-face.css`)
 * and out of the icon sheet, which comes later with the dialogs: a font face declared after the
 * first screen makes the browser lay out every text on the page again, one long task just as the
 * member starts scrolling.
 */
export function vantIconFont(root: string): Plugin {
  const fontDir = join(root, 'node_modules', '.quilvane')
  const iconSheet = join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css')
  const faceFile = join(fontDir, 'vant-icon-face.css')
  return {
    name: 'quilvane:vant-icon-font',
    enforce: 'pre',
    buildStart() {
      const face = FONT_FACE.exec(readFileSync(iconSheet, 'utf8'))?.[0]
      const font = face && EMBEDDED_FONT.exec(face)?.[1]
      if (!face || !font)
        throw new Error(`no embedded icon font in ${iconSheet}`)
      writeWhole(join(fontDir, 'vant-icon.woff2'), Buffer.from(font, 'base64'))
      writeWhole(faceFile, iconFaceOf(face, './vant-icon.woff2'))
    },
    resolveId(source) {
      return source === VANT_ICON_FACE_ID ? faceFile : null
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css'))
        return null
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Vant's icon `@font-face` rule with its font at `url`, shown with swap, and no other sources. */
function iconFaceOf(face: string, url: string): string {
  return face
    .replace(EMBEDDED_FONT, `url(${url})`)
    .replace(/font-display:\s*auto/g, 'font-display:swap')
    .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
}
