// A pass of hostile input over every route the server registers, those added later included:
// wrong types, huge and negative numbers, 10 kB texts, broken UTF-8 and missing fields. Whatever
// a route makes of them, the answer is an envelope (or the file it serves), never an HTTP 500.
import { readdirSync, readFileSync } from 'node:fs'
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { server } from './support.js'

const SOURCE_DIRS = ['../../server/src/', '../../server/src/routes/', '../../server/src/rows/'].map(dir => new URL(dir, import.meta.url))

/** Every parameter name the server's code reads, so each route is sent the names it looks at. */
function parameterNames(): string[] {
  const names = new Set(['id', 'page', 'type', 'access_token', 'content', 'name', 'mobile', 'code'])
  for (const dir of SOURCE_DIRS) {
    for (const file of readdirSync(dir).filter(name => name.endsWith('.ts'))) {
      const source = readFileSync(new URL(file, dir), 'utf8')
      for (const match of source.matchAll(/\b(?:params|query|body|fields)\.([a-z_][a-z0-9_]*)/gi))
        names.add(match[1] ?? 'id')
    }
  }
  return [...names]
}

interface Route { method: string, url: string }

/** Builds a seeded server and records every route it registers. */
async function serverWithRoutes() {
  const app = server({ seed: true })
  const routes: Route[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'GET' || method === 'POST')
        routes.push({ method, url: route.url })
    }
  })
  await app.ready()
  return { app, routes }
}

const LONG = 'x'.repeat(10 * 1024)
const LONG_CJK = '字'.repeat(3500)

/** Values for a query string or a path part, already encoded. */
const TEXT_VALUES: Record<string, string[]> = {
  'wrong types': ['', 'abc', 'null', 'true', '%5Bobject%20Object%5D', '1.5', '0x10', '%20%201%20', '1e3'],
  'huge and negative numbers': ['-1', '-9007199254740993', '0', '99999999999999999999', '1e308', '-1e308', 'NaN', 'Infinity'],
  '10 kB texts': [LONG, encodeURIComponent(LONG_CJK)],
  'broken UTF-8': ['%FF%FE', '%ED%A0%80', '%C0%AF', '%E5%AD', '%'],
}

/** Values for a JSON body, as the parsed types a hostile client can send. */
const JSON_VALUES: Record<string, unknown[]> = {
  'wrong types': [{}, [], [1, 2], { id: 1 }, true, false, null, 'abc', '', { __proto__: { admin: 1 } }, [[[[[[]]]]]]],
  'huge and negative numbers': [-1, 0, -0.5, 1.5, 2 ** 53 + 1, -(2 ** 53) - 1, 1e308, -1e308, '99999999999999999999'],
  '10 kB texts': [LONG, LONG_CJK, [LONG, LONG], Array.from({ length: 2000 }, (_, i) => i)],
  'broken UTF-8': ['\uD800', 'a\uDC00b', { name: '\uDFFF' }],
}

function pathWith(url: string, value: string) {
  return url.replace(/:[A-Za-z_]+/g, value).replace(/\*$/, value)
}

/** The requests of one kind of bad input for one route, as a visitor and as a member. */
function requestsFor(route: Route, kind: string, names: string[], token: string): InjectOptions[] {
  const requests: InjectOptions[] = []
  const texts = TEXT_VALUES[kind] ?? []
  for (const value of texts) {
    const query = names.filter(name => name !== 'access_token').map(name => `${name}=${value}`).join('&')
    const path = pathWith(route.url, value)
    requests.push({ method: 'GET', url: `${path}?${query}` })
    requests.push({ method: route.method as 'GET' | 'POST', url: `${path}?${query}&access_token=${token}` })
  }
  if (route.method === 'POST') {
    const path = pathWith(route.url, '1')
    for (const value of JSON_VALUES[kind] ?? []) {
      const body = Object.fromEntries(names.map(name => [name, value]))
      requests.push({ method: 'POST', url: path, payload: body })
      requests.push({ method: 'POST', url: path, payload: { ...body, access_token: token } })
    }
    if (kind === 'wrong types') {
      for (const payload of ['[1,2]', '"text"', '12', 'null', '{"access_token":']) {
        requests.push({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/json' } })
      }
      requests.push({ method: 'POST', url: path, payload: `access_token=${token}&id=-1&page=abc`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      requests.push({ method: 'POST', url: path, payload: `--b\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n--b--\r\n`, headers: { 'content-type': 'multipart/form-data; boundary=b' } })
    }
    if (kind === 'broken UTF-8') {
      const raw = Buffer.concat([Buffer.from(`{"access_token":"${token}","name":"`), Buffer.from([0xFF, 0xFE, 0xED, 0xA0, 0x80]), Buffer.from('","content":"x"}')])
      requests.push({ method: 'POST', url: path, payload: raw, headers: { 'content-type': 'application/json' } })
    }
  }
  if (kind === 'wrong types') {
    // missing fields: nothing at all, then only the token
    requests.push({ method: route.method as 'GET' | 'POST', url: pathWith(route.url, '1') })
    requests.push({ method: route.method as 'GET' | 'POST', url: `${pathWith(route.url, '1')}?access_token=${token}` })
  }
  return requests
}

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null
    && typeof (value as Record<string, unknown>).code === 'number'
    && typeof (value as Record<string, unknown>).msg === 'string'
    && 'data' in value
}

describe('every route, given bad input', () => {
  it.each(Object.keys(TEXT_VALUES))('answers %s with envelopes only, never HTTP 500', async (kind) => {
    const { app, routes } = await serverWithRoutes()
    const names = parameterNames()
    expect(routes.length).toBeGreaterThan(20)
    const faults: string[] = []
    for (const route of routes) {
      // a member of its own for each route: one that signs out or closes the account spoils no other
      const { access_token } = app.createMember({ certified: true, balance_fen: 100_000 })
      for (const request of requestsFor(route, kind, names, access_token)) {
        const answer = await app.inject(request)
        const shown = `${request.method} ${String(request.url).slice(0, 120)}`
        if (answer.statusCode >= 500) {
          faults.push(`${shown} -> HTTP ${answer.statusCode} ${answer.body.slice(0, 200)}`)
          continue
        }
        if (String(answer.headers['content-type'] ?? '').includes('json') && !isEnvelope(JSON.parse(answer.body)))
          faults.push(`${shown} -> not an envelope: ${answer.body.slice(0, 200)}`)
      }
    }
    expect(faults).toEqual([])
  }, 120_000)
})
