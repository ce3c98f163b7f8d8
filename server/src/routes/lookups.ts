/*
 * Answers the reference data a client reads: version details, named documents, dictionary entries,
 * departments and banners. Each handler calls `viewerOf` but drops its result, so the content does
 * not depend on who asks. Nothing is written here; rows come ordered by `sort` and then id, and
 * stored image paths are made absolute with the origin of the request.
 */
import type { FastifyInstance } from 'fastify'
import { viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { paramsOf, text, whole } from '../params.js'
import { absolute, originOf } from '../urls.js'

export interface DepartmentRow { id: number, pid: number, name: string, icon: string }

/**
 * `_son` is present only in the tree answer; a flat list leaves it out.
 */
export interface Department { id: number, name: string, icon: string, _son?: Department[] }

export function toDepartment(origin: string, row: DepartmentRow): Department {
  return { id: row.id, name: row.name, icon: absolute(origin, row.icon) }
}

export function lookupRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/version', (request) => {
    viewerOf(ctx, request)
    const { version, update_remark, apk, status, ios } = ctx.settings
    // An empty `apk` setting falls back to a download path on the host that was asked. The status
    // objects are copied, so the answer does not share them with the settings.
    return ok({
      version,
      update_remark,
      apk: apk || `${originOf(request)}/download/quilvane.apk`,
      status: { ...status },
      ios: { version: ios.version, status: { ...ios.status } },
    })
  })

  app.get('/config', (request) => {
    viewerOf(ctx, request)
    const name = text(paramsOf(request).name)
    const document = ctx.db.prepare<[string], { content: string }>('SELECT content FROM documents WHERE name = ?').get(name)
    if (!document)
      return fail(REFUSED, '文档不存在')
    return ok(document.content)
  })

  app.get('/dicts', (request) => {
    viewerOf(ctx, request)
    const pid = whole(paramsOf(request).pid)
    if (pid === null)
      return fail(REFUSED, '参数错误')
    return ok(ctx.db.prepare<[number], { id: number, name: string }>(
      'SELECT id, name FROM dicts WHERE pid = ? ORDER BY sort, id',
    ).all(pid))
  })

  app.get('/departments', (request) => {
    viewerOf(ctx, request)
    // The default applies before parsing: a missing `pid` means the top level, whereas a value
    // that cannot be read is refused.
    const pid = whole(paramsOf(request).pid ?? 0)
    if (pid === null)
      return fail(REFUSED, '参数错误')
    const origin = originOf(request)
    const children = ctx.db.prepare<[number], DepartmentRow>(
      'SELECT id, pid, name, icon FROM departments WHERE pid = ? ORDER BY sort, id',
    )
    // A `pid` of -1 asks for the tree instead of one level. It goes two levels deep, running the
    // same statement once for the top and once per parent; a parent without children gets an empty
    // `_son`.
    if (pid !== -1)
      return ok(children.all(pid).map(row => toDepartment(origin, row)))
    return ok(children.all(0).map(parent => ({
      ...toDepartment(origin, parent),
      _son: children.all(parent.id).map(row => toDepartment(origin, row)),
    })))
  })

  app.get('/banner', (request) => {
    viewerOf(ctx, request)
    const type = whole(paramsOf(request).type)
    if (type === null)
      return fail(REFUSED, '参数错误')
    const origin = originOf(request)
    const rows = ctx.db.prepare<[number], { id: number, image: string, url: string, redirect_type: number }>(
      'SELECT id, image, url, redirect_type FROM banners WHERE type = ? ORDER BY sort, id',
    ).all(type)
    // Only `image` is rewritten; `url` goes out as stored.
    return ok(rows.map(row => ({ ...row, image: absolute(origin, row.image) })))
  })
}
