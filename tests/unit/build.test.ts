// @vitest-environment node
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { vantFoldersIn, vantVariablesOf } from '../../build/vant-styles'
import { checkApiBase, isAppFile } from '../../vite.config'

describe('server address of a production build', () => {
  // Https is accepted for a remote host, plain http only for the machine itself, by name or by its
  // IPv4 or IPv6 loopback address.
  it.each(['', 'https://api.quilvane.cn', 'http://127.0.0.1:8787', 'http://localhost:8787', 'http://[::1]:8787'])('accepts %j', (base) => {
    expect(() => checkApiBase(base)).not.toThrow()
  })

  // The last address merely begins like the loopback one. The host has to be compared as a whole,
  // as a test on the beginning would accept it.
  it.each(['http://api.quilvane.cn', 'ftp://api.quilvane.cn', 'api.quilvane.cn', 'http://127.0.0.1.evil.example'])('refuses %j', (base) => {
    expect(() => checkApiBase(base)).toThrow()
  })
})

describe('the dev server\'s proxy', () => {
  it.each(['/', '/index.html', '/src/app/main.ts?t=1', '/@vite/client', '/@fs/work/x.js', '/node_modules/.vite/deps/vue.js', '/images/logo.svg', '/images/logo.svg?import'])(
    'answers %j itself',
    (url) => {
      // The query is no part of the decision: /src/app/main.ts?t=1 and /images/logo.svg?import
      // count as files just as without it.
      expect(isAppFile(url)).toBe(true)
    },
  )

  // the server's areas, a new one among them, and server pages whose names look like files
  it.each(['/article?page=1', '/member/myinfo', '/uploads/2025/a.png', '/share/index.html', '/pay/', '/pay/vip?access_token=x', '/wallet/records', '/images/../../etc/passwd', '/%E0%A4%A'])(
    'sends %j to the API server',
    (url) => {
      // A file-like name is not enough, as /share/index.html shows. The dots in
      // /images/../../etc/passwd lead out of the images folder, and the last path holds an
      // incomplete percent escape, which must give false rather than throw.
      expect(isAppFile(url)).toBe(false)
    },
  )
})

describe('Vant\'s root styles, gathered for the entry', () => {
  const vant = join(fileURLToPath(new URL('../../node_modules/vant/es', import.meta.url)))

  it('names the folders of the controls and function calls a source imports, and nothing for types', () => {
    const code = `import { Popup, ActionSheet as Sheet, showConfirmDialog, type PopupProps } from 'vant'\nimport { ref } from 'vue'`
    // Folders follow the imported name, not the local one: ActionSheet as Sheet gives
    // action-sheet. The function showConfirmDialog belongs to dialog. The set is sorted because
    // its order does not matter.
    expect([...vantFoldersIn(code)].sort()).toEqual(['action-sheet', 'dialog', 'popup'])
  })

  it('carries the base sheet whole and the custom properties of every sheet a control pulls in, once each', () => {
    const css = vantVariablesOf(vant, ['dialog', 'popup'])
    // the base sheet's own rules (body, buttons), which later sheets no longer bring
    expect(css).toContain('font-family:var(--van-base-font)')
    expect(css).toContain('--van-dialog-width')
    expect(css).toContain('--van-popup-background')
    // Only dialog and popup were asked for. The button's properties arrive because the dialog's
    // styles depend on them.
    expect(css).toContain('--van-button-default-height')
    // The colon in the pattern makes it count definitions and skip uses through var().
    expect(css.match(/--van-popup-background:/g)).toHaveLength(1)
    // the controls' own rules stay in their sheets
    expect(css).not.toContain('.van-popup{')
    expect(css).not.toContain('--van-field-label-width')
  })
})
