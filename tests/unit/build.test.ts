// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkApiBase } from '../../vite.config'

describe('server address of a production build', () => {
  it.each(['', 'https://api.quilvane.cn', 'http://127.0.0.1:8787', 'http://localhost:8787', 'http://[::1]:8787'])('accepts %j', (base) => {
    expect(() => checkApiBase(base)).not.toThrow()
  })

  it.each(['http://api.quilvane.cn', 'ftp://api.quilvane.cn', 'api.quilvane.cn', 'http://127.0.0.1.evil.example'])('refuses %j', (base) => {
    expect(() => checkApiBase(base)).toThrow()
  })
})
