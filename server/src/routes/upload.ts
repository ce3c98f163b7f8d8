import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireToken, tokenOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { originOf } from '../urls.js'

const MAX_FILES = 9

interface Received {
  fields: Record<string, string>
  files: Buffer[]
  tooBig: boolean
  tooMany: boolean
}

/** The image kind by its first bytes; the name and the declared type of an upload prove nothing. */
export function imageExtension(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return 'png'
  if (bytes.length > 3 && bytes[0] === 0xFF && bytes[1] === 0xD8 && bytes[2] === 0xFF)
    return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a')
    return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return null
}

// Every part is read before anything is judged, so the token is checked first even when it follows the file.
async function receive(request: FastifyRequest, maxBytes: number): Promise<Received> {
  const received: Received = { fields: {}, files: [], tooBig: false, tooMany: false }
  if (!request.isMultipart())
    return received
  for await (const part of request.parts({ limits: { fileSize: maxBytes, files: MAX_FILES + 1, fields: 20 } })) {
    if (part.type === 'field') {
      if (typeof part.value === 'string')
        received.fields[part.fieldname] = part.value
      continue
    }
    const bytes = await part.toBuffer()
    if (part.fieldname !== 'files')
      continue
    if (part.file.truncated)
      received.tooBig = true
    else if (received.files.length >= MAX_FILES)
      received.tooMany = true
    else
      received.files.push(bytes)
  }
  return received
}

export function uploadRoutes(app: FastifyInstance, ctx: Context) {
  const recordOwner = ctx.db.prepare('INSERT INTO upload_owners (name, member_id, kind, create_time) VALUES (?, ?, ?, ?)')

  async function accept(request: FastifyRequest, kind: 'image' | 'idcard', check?: (fields: Record<string, string>) => string | null) {
    const maxBytes = ctx.settings.upload_max_bytes
    const received = await receive(request, maxBytes)
    const owner = requireToken(ctx, (received.fields.access_token ?? tokenOf(request)).trim())
    const refusal = check?.(received.fields)
    if (refusal)
      return fail(REFUSED, refusal)
    if (received.tooBig)
      return fail(REFUSED, `图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB，请压缩后再上传`)
    if (received.tooMany)
      return fail(REFUSED, `一次最多上传${MAX_FILES}张图片`)
    if (received.files.length === 0)
      return fail(REFUSED, '请选择要上传的图片')
    const extensions = received.files.map(imageExtension)
    if (extensions.some(extension => extension === null))
      return fail(REFUSED, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片')
    const origin = originOf(request)
    const urls = received.files.map((bytes, index) => {
      const name = `${randomBytes(16).toString('hex')}.${extensions[index] ?? 'bin'}`
      writeFileSync(join(ctx.uploadsDir, name), bytes)
      recordOwner.run(name, owner, kind, ctx.now())
      return `${origin}/uploads/${name}`
    })
    return ok(urls, '上传成功')
  }

  app.post('/upload/image', request => accept(request, 'image'))

  app.post('/upload/idcard', request => accept(request, 'idcard', fields =>
    fields.type === '1' || fields.type === '2' ? null : '请选择身份证的人像面或国徽面'))
}
