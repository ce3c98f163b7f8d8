// Pictures members upload, and who may see them.
//
// Every upload lies under uploads/ with a random name and a row in upload_owners. A public one
// (article pictures, avatars) is served to anyone at /uploads/<name>; a private one (identity
// cards, certificates) only to a request carrying its owner's access_token, and to anyone else it
// does not exist.
//
// - A route that takes files: `acceptPictures(ctx, request, reply, { kind, visibility })` reads the
//   form as it streams in and answers the envelope of the stored addresses, e.g.
//   app.post('/upload/cert', (request, reply) => acceptPictures(ctx, request, reply, { kind: 'image', visibility: 'private' }))
// - A route that makes pictures already stored part of something private (a submitted
//   certification): `setUploadVisibility(ctx.db, address, 'private')` for each address.
import { randomBytes } from 'node:crypto'
import { closeSync, createWriteStream, openSync, readSync, renameSync, rmSync, type WriteStream } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { requireToken, tokenOf } from './auth.js'
import type { Context } from './context.js'
import type { Db } from './db/index.js'
import { fail, ok, Refusal, REFUSED, type Envelope } from './envelope.js'
import { text } from './params.js'
import { originOf } from './urls.js'

export type UploadKind = 'image' | 'idcard'
export type Visibility = 'public' | 'private'

export const MAX_FILES = 9
export const MAX_FIELDS = 20
const MAX_FIELD_BYTES = 1024
const CUT_SHORT = '上传未完成，请重试'

/** The names uploads are stored under; nothing else in the folder is ever served. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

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

/** The stored name an address of ours points at (whole or server-relative), or null. */
export function uploadName(address: unknown): string | null {
  if (typeof address !== 'string' || address.length > 300)
    return null
  try {
    const name = /^\/uploads\/([^/]+)$/.exec(new URL(address, 'http://upload.invalid').pathname)?.[1] ?? ''
    return STORED_NAME.test(name) ? name : null
  }
  catch {
    return null
  }
}

/** Makes a stored upload public or private; false when the address is not one of our uploads. */
export function setUploadVisibility(db: Db, address: string, visibility: Visibility): boolean {
  const name = uploadName(address)
  if (name === null)
    return false
  if (db.prepare<[string], number>('SELECT COUNT(*) FROM upload_owners WHERE name = ?').pluck().get(name) === 0)
    return false
  if (visibility === 'private')
    db.prepare('INSERT OR IGNORE INTO private_uploads (name, member_id) SELECT name, member_id FROM upload_owners WHERE name = ?').run(name)
  else
    db.prepare('DELETE FROM private_uploads WHERE name = ?').run(name)
  return true
}

function firstBytes(path: string): Buffer {
  const head = Buffer.alloc(12)
  const fd = openSync(path, 'r')
  try {
    return head.subarray(0, readSync(fd, head, 0, head.length, 0))
  }
  finally {
    closeSync(fd)
  }
}

const STALL_CHECK_MS = 1000

/**
 * Settles once the request body is over (or the connection gone) while the file copy stands still:
 * a form cut off inside a file leaves the parser waiting for the rest forever.
 */
function cutShort(raw: IncomingMessage, out: WriteStream): { stalled: Promise<'cut-short'>, stop: () => void } {
  let timer: NodeJS.Timeout | undefined
  const stalled = new Promise<'cut-short'>((resolve) => {
    let seen = -1
    const watch = () => {
      timer = setInterval(() => {
        if (out.bytesWritten === seen)
          resolve('cut-short')
        seen = out.bytesWritten
      }, STALL_CHECK_MS)
    }
    if (raw.readableEnded || raw.destroyed)
      watch()
    else
      raw.once('end', watch).once('close', watch)
  })
  return { stalled, stop: () => clearInterval(timer) }
}

/** Streams one file to `path`; 'too-big' as soon as it passes the limit (the rest is not waited for). */
async function saveFile(part: MultipartFile, path: string, raw: IncomingMessage): Promise<'saved' | 'too-big' | 'cut-short'> {
  const out = createWriteStream(path, { flags: 'wx' })
  const overLimit = new Promise<'too-big'>(resolve => part.file.once('limit', () => resolve('too-big')))
  const written = pipeline(part.file, out).then(() => part.file.truncated ? 'too-big' as const : 'saved' as const)
  // once the race below is lost nobody waits for the copy any more: its failure must not go unhandled
  written.catch(() => {})
  const { stalled, stop } = cutShort(raw, out)
  const result = await Promise.race([written, overLimit, stalled]).finally(stop)
  if (result !== 'saved') {
    part.file.unpipe(out)
    out.destroy()
  }
  return result
}

interface Options {
  kind: UploadKind
  visibility: Visibility
  /** A refusal text for the form's text fields, or null to go on. */
  check?: (fields: Record<string, string>) => string | null
}

/**
 * Reads a multipart form of pictures under "files" and stores them, answering the envelope of
 * their addresses. The form is judged as it arrives: a bad token, too many fields or files, a
 * file over the size limit or one that is no picture end the upload at once, and files are
 * streamed to disk, never held in memory. The token may come in the query or as a field, before
 * or after the files.
 */
export async function acceptPictures(ctx: Context, request: FastifyRequest, reply: FastifyReply, options: Options): Promise<Envelope<string[] | null>> {
  const maxBytes = ctx.settings.upload_max_bytes
  const fields: Record<string, string> = {}
  const temporary: string[] = []
  const pictures: { path: string, extension: string }[] = []
  let owner: number | null = null
  let fieldCount = 0
  const refuse = (msg: string) => {
    // the rest of the form is never read: the connection cannot carry another request
    reply.header('connection', 'close')
    return fail(REFUSED, msg)
  }
  const signIn = (token: string) => {
    reply.header('connection', 'close')
    owner = requireToken(ctx, token.trim())
    reply.removeHeader('connection')
  }

  try {
    const queryToken = tokenOf(request)
    if (queryToken !== '' || !request.isMultipart())
      signIn(queryToken)
    if (!request.isMultipart())
      return refuse('请选择要上传的图片')

    const parts = request.parts({ limits: { fileSize: maxBytes, files: MAX_FILES + 1, fields: MAX_FIELDS + 1, fieldSize: MAX_FIELD_BYTES } })
    try {
      for await (const part of parts) {
        if (part.type === 'field') {
          fieldCount += 1
          if (fieldCount > MAX_FIELDS || part.valueTruncated || typeof part.value !== 'string')
            return refuse('请求格式不正确')
          fields[part.fieldname] = text(part.value)
          if (part.fieldname === 'access_token' && owner === null)
            signIn(part.value)
          continue
        }
        if (part.fieldname !== 'files')
          return refuse('请求格式不正确')
        if (pictures.length >= MAX_FILES)
          return refuse(`一次最多上传${MAX_FILES}张图片`)
        const path = join(ctx.uploadsDir, `.${randomBytes(16).toString('hex')}.part`)
        temporary.push(path)
        const saved = await saveFile(part, path, request.raw)
        if (saved === 'too-big')
          return refuse(`图片不能超过${Math.round(maxBytes / 1024 / 1024)}MB，请压缩后再上传`)
        if (saved === 'cut-short')
          return refuse(CUT_SHORT)
        const extension = imageExtension(firstBytes(path))
        if (extension === null)
          return refuse('只能上传 JPG、PNG、GIF 或 WebP 格式的图片')
        pictures.push({ path, extension })
      }
    }
    catch (error) {
      if (error instanceof Refusal)
        throw error
      // a form cut short or broken on the way: the client's fault, answered like any bad request
      request.log.warn(error)
      return refuse(CUT_SHORT)
    }

    const me = owner ?? requireToken(ctx, '')
    const refusal = options.check?.(fields)
    if (refusal)
      return refuse(refusal)
    if (pictures.length === 0)
      return refuse('请选择要上传的图片')

    const origin = originOf(request)
    const record = ctx.db.prepare('INSERT INTO upload_owners (name, member_id, kind, create_time) VALUES (?, ?, ?, ?)')
    const keepPrivate = ctx.db.prepare('INSERT INTO private_uploads (name, member_id) VALUES (?, ?)')
    const urls = pictures.map(({ path, extension }) => {
      const name = `${randomBytes(16).toString('hex')}.${extension}`
      // recorded before it can be fetched: a private picture is never public for a moment
      ctx.db.transaction(() => {
        record.run(name, me, options.kind, ctx.now())
        if (options.visibility === 'private')
          keepPrivate.run(name, me)
      })()
      renameSync(path, join(ctx.uploadsDir, name))
      return `${origin}/uploads/${name}`
    })
    return ok(urls, '上传成功')
  }
  finally {
    // whatever was not moved into place goes: a refused, cut-off or unauthorised upload leaves nothing
    for (const path of temporary)
      rmSync(path, { force: true })
  }
}
