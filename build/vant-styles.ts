import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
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
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0] ?? ''))
        return null
      if (id.includes('?') && !id.includes('type=script') && !id.includes('lang.ts'))
        return null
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
      if (folders.size === 0)
        return null
      const styles = [...folders].map(folder => `import 'vant/es/${folder}/style/index.mjs'`).join('\n')
      return { code: `${styles}\n${code}`, map: null }
    },
  }
}

/**
 * Vant embeds its icon font in its stylesheet as base64, which would put ~30 KB into the CSS that
 * blocks the first paint. This moves the font into a file of its own, loaded with font-display swap.
 */
export function vantIconFont(root: string): Plugin {
  const fontDir = join(root, 'node_modules', '.quilvane')
  return {
    name: 'quilvane:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css'))
        return null
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!match?.[1])
        return null
      const fontFile = join(fontDir, 'vant-icon.woff2')
      if (!existsSync(fontFile)) {
        mkdirSync(fontDir, { recursive: true })
        writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      }
      const path = relative(dirname(id), fontFile).replace(/\\/g, '/')
      const out = code
        .replace(match[0], `url(${path.startsWith('.') ? path : `./${path}`})`)
        .replace(/font-display:auto/g, 'font-display:swap')
        .replace(/,url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      return { code: out, map: null }
    },
  }
}
