/*
 * Supplies the server tests with a throwaway server, a movable clock, JSON request helpers and a
 * way to insert articles directly. Each server is recorded in a module-level list that a hook
 * empties after every test, so callers need no cleanup of their own. Requests are injected into
 * the app, so no port is opened for them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer, type Envelope, type ServerOptions } from '../../server/src/app.js'

const open: { app: FastifyInstance, dir: string }[] = []

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so no server is closed
  // twice. The app closes before its folder is deleted.
  for (const { app, dir } of open.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/** A server on an in-memory database without demo content (lookups stay), closed after the test. */
export function server(options: Partial<ServerOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quilvane-test-'))
  // The caller's options are spread last, so they override these defaults.
  const app = buildServer({ dbFile: ':memory:', dataDir: dir, seed: false, ...options })
  open.push({ app, dir })
  return app
}

/** A clock the test moves by hand. */
export function clock(start = Date.UTC(2026, 0, 10, 4, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms
    },
  }
}

/** GET with the query given; parameters left undefined are not sent. */
export async function get<T = unknown>(app: FastifyInstance, url: string, query: Record<string, string | number | undefined> = {}) {
  // Without this filter, String() would send the literal text "undefined" as the value.
  const sent = Object.entries(query).filter(([, value]) => value !== undefined)
  const response = await app.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(sent.map(([key, value]) => [key, String(value)])),
  })
  return response.json<Envelope<T>>()
}

export async function post<T = unknown>(app: FastifyInstance, url: string, body: Record<string, unknown> = {}) {
  const response = await app.inject({ method: 'POST', url, payload: body })
  return response.json<Envelope<T>>()
}

interface ArticleFixture {
  member_id: number
  department_id?: number
  type?: number
  title?: string
  content?: string
  images?: string[]
  hours_ago?: number
  likes?: number
  is_published?: number
}

/** Inserts an article straight into the database; returns its id. */
export function addArticle(app: FastifyInstance, fixture: ArticleFixture): number {
  // The age is counted from the real clock, not from a `now` passed to the server. Without
  // `hours_ago`, an article is one hour old.
  const result = app.db.prepare(`
    INSERT INTO articles (member_id, department_id, type, title, content, images, likes, is_published, create_time)
    VALUES (@member_id, @department_id, @type, @title, @content, @images, @likes, @is_published, @create_time)`).run({
    member_id: fixture.member_id,
    department_id: fixture.department_id ?? 11,
    type: fixture.type ?? 1,
    title: fixture.title ?? '测试文章',
    content: fixture.content ?? '<p>正文</p>',
    images: JSON.stringify(fixture.images ?? []),
    likes: fixture.likes ?? 0,
    is_published: fixture.is_published ?? 1,
    create_time: Date.now() - (fixture.hours_ago ?? 1) * 3600_000,
  })
  return Number(result.lastInsertRowid)
}
