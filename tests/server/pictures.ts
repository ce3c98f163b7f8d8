// Pictures uploaded the way the app uploads them, for routes that are handed their addresses.
import { expect } from 'vitest'
import type { Envelope } from '../../server/src/app.js'
import type { server } from './support.js'

type App = ReturnType<typeof server>

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Uploads one picture (a PNG unless other bytes are given) as the member; returns the address the server answers. */
export async function uploadPicture(app: App, token: string, path: '/upload/image' | '/upload/idcard', side = '1', picture = PNG) {
  const boundary = '----quilvane-cert'
  const fields = path === '/upload/idcard' ? { access_token: token, type: side } : { access_token: token }
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const answer = response.json<Envelope<string[]>>()
  expect(answer.code).toBe(0)
  return answer.data[0] ?? ''
}

