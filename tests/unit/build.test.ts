// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkApiBase, isAppFile } from '../../vite.config'

describe('server address of a production build', () => {
  it.each(['', 'https://api.quilvane.cn', 'http://127.0.0.1:8787', 'http://localhost:8787', 'http://[::1]:8787'])('accepts %j', (base) => {
    expect(() => checkApiBase(base)).not.toThrow()
  })

  it.each(['http://api.quilvane.cn', 'ftp://api.quilvane.cn', 'api.quilvane.cn', 'http://127.0.0.1.evil.example'])('refuses %j', (base) => {
    expect(() => checkApiBase(base)).toThrow()
  })
})

describe('the dev server\'s proxy', () => {
  it.each(['/', '/index.html', '/src/app/main.ts?t=1', '/@vite/client', '/@fs/work/x.js', '/node_modules/.vite/deps/vue.js', '/images/logo.svg', '/images/logo.svg?import'])(
    'answers %j itself',
    (url) => {
      expect(isAppFile(url)).toBe(true)
    },
  )

  // the server's areas, a new one among them, and server pages whose names look like files
  it.each(['/article?page=1', '/member/myinfo', '/uploads/2025/a.png', '/share/index.html', '/pay/', '/pay/vip?access_token=x', '/wallet/records', '/images/../../etc/passwd', '/%E0%A4%A'])(
    'sends %j to the API server',
    (url) => {
      expect(isAppFile(url)).toBe(false)
    },
  )
})
