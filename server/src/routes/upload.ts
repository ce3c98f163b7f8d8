import { createReadStream, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { memberOfToken, tokenOf } from '../auth.js'
import type { Context } from '../context.js'
import { acceptPictures, IMAGE_TYPES, STORED_NAME } from '../uploads.js'

const YEAR_SECONDS = 365 * 24 * 60 * 60

export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  const privateOwner = ctx.db.prepare<[string], number>('SELECT member_id FROM private_uploads WHERE name = ?').pluck()

  /** The member a token names, or null for none, an unknown or an expired one: a picture address cannot sign in again. */
  function quietViewer(token: string): number | null {
    try {
      return memberOfToken(ctx, token)
    }
    catch {
      return null
    }
  }

  app.post('/upload/image', (request, reply) => acceptPictures(ctx, request, reply, { kind: 'image', visibility: 'public' }))

  app.post('/upload/idcard', (request, reply) => acceptPictures(ctx, request, reply, {
    kind: 'idcard',
    visibility: 'private',
    check: fields => fields.type === '1' || fields.type === '2' ? null : '请选择身份证的人像面或国徽面',
  }))

  // A private picture is there only for its owner's token; to anyone else it does not exist.
  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
    const { name } = request.params
    const extension = STORED_NAME.exec(name)?.[1]
    if (!extension)
      return reply.callNotFound()
    const owner = privateOwner.get(name)
    const isPrivate = owner !== undefined
    if (isPrivate && quietViewer(tokenOf(request)) !== owner)
      return reply.callNotFound()
    const path = join(ctx.uploadsDir, name)
    let size: number
    try {
      size = statSync(path).size
    }
    catch {
      return reply.callNotFound()
    }
    return reply
      .type(IMAGE_TYPES[extension] ?? 'application/octet-stream')
      .header('content-length', size)
      .header('cache-control', isPrivate ? 'private, no-store' : `public, max-age=${YEAR_SECONDS}, immutable`)
      .send(createReadStream(path))
  })
}
