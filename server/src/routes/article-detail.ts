/*
 * Serves one article with its download, attachment and audio, and lets its author delete it. The
 * detail and pdf-request routes identify the viewer from the request, then hand out addresses that
 * carry a key made for that viewer. The download routes go by that key alone: they turn it back
 * into a member and check the article and the access again before sending bytes. Both paths meet
 * in `articleOf`, which settles whether the article may be seen at all and, separately, whether
 * its paid parts are open.
 */
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { downloadKey, hasAccess, keyHolder, type Attachment } from '../article-access.js'
import { requireMember, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { lectureWav } from '../media.js'
import { paramsOf, positiveId, text } from '../params.js'
import { bodyBlocks, pdfDocument, pdfPicture, plainText } from '../pdf.js'
import { uploadName } from '../uploads.js'
import { absolute, absoluteHtml, originOf } from '../urls.js'
import { yuanNumber } from '../wallet.js'
import { ARTICLE_ROW_SELECT, toArticleRow, type ArticleDbRow } from '../rows/article-rows.js'
import { deleteOwnRow } from '../rows/own-rows.js'

const OTHERS_SHOWN = 5
// what a member without access reads of a paid body: its opening, as plain text
const PREVIEW_CHARS = 60

/**
 * Columns the detail page needs beyond the shared list row. In `files` and `audio` an empty string
 * means there is none.
 */
interface ExtraRow {
  audio: string
  files: string
  files_name: string
  source: string
  status: number
  collects: number
  is_published: number
  is_collects: number
  is_subscribe: number
}

/**
 * Cuts by code point, so a surrogate pair is never split. A text of 60 characters is shown whole
 * with no ellipsis; one of 61 loses its last character and gains the closing paragraph.
 */
function previewOf(html: string): string {
  const chars = [...plainText(html)]
  const opening = chars.slice(0, PREVIEW_CHARS).join('')
  // `plainText` has left bare text, which goes out as markup again, so `<` becomes `&#60;`.
  // Escaping after the cut keeps an entity from being chopped in half.
  const escaped = opening.replace(/[<>&]/g, c => `&#${c.charCodeAt(0)};`)
  // Each line becomes its own paragraph: "a\nb" gives two.
  return escaped.split('\n').map(line => `<p>${line}</p>`).join('') + (chars.length > PREVIEW_CHARS ? '<p>……</p>' : '')
}

export function articleDetailRoutes(app: FastifyInstance, ctx: Context) {
  const row = ctx.db.prepare<{ viewer: number, id: number }, ArticleDbRow>(
    `${ARTICLE_ROW_SELECT} WHERE a.id = @id AND a.delete_time IS NULL`)
  // Has no delete_time condition of its own; `articleOf` also needs the row from the query above,
  // which does.
  const extra = ctx.db.prepare<{ viewer: number, id: number }, ExtraRow>(`
    SELECT a.audio, a.files, a.files_name, a.source, a.status, a.collects, a.is_published,
      EXISTS (SELECT 1 FROM collects c WHERE c.member_id = @viewer AND c.type = 3 AND c.target_id = a.id) AS is_collects,
      EXISTS (SELECT 1 FROM subscribes s WHERE s.member_id = @viewer AND s.subscribe_member_id = a.member_id) AS is_subscribe
    FROM articles a WHERE a.id = @id`)
  // More published articles by the same author, newest first, without the one being read.
  const others = ctx.db.prepare<{ viewer: number, id: number, author: number }, ArticleDbRow>(
    `${ARTICLE_ROW_SELECT} WHERE a.member_id = @author AND a.id <> @id AND a.delete_time IS NULL AND a.is_published = 1
      ORDER BY a.create_time DESC, a.id DESC LIMIT ${OTHERS_SHOWN}`)

  /** The article as the viewer may see it; a refusal when it is gone or not published to them. */
  function articleOf(id: number, viewer: number | null) {
    // A signed-out viewer is 0 in the bindings but stays null in the comparison below, so they
    // never pass for the author.
    const found = row.get({ viewer: viewer ?? 0, id })
    const more = extra.get({ viewer: viewer ?? 0, id })
    // An unpublished article is visible to its author only. For anyone else it looks exactly like
    // a missing one.
    if (!found || !more || (more.is_published !== 1 && found.member_id !== viewer))
      return null
    // A result does not mean the body is open: callers must still look at `access` before giving
    // out paid content.
    return { found, more, access: hasAccess(ctx, found, viewer) }
  }

  app.get<{ Params: { id: string } }>('/article/:id', (request) => {
    const viewer = viewerOf(ctx, request)
    const id = positiveId(request.params.id)
    const article = id === null ? null : articleOf(id, viewer)
    if (id === null || !article)
      return fail(REFUSED, '知识不存在或已删除')
    const { found, more, access } = article
    const origin = originOf(request)
    const now = ctx.now()
    const base = toArticleRow(found, origin, now, viewer)
    // Three outcomes: no attachment gives an empty string, a locked one gives the address without
    // a key, and an open one gives the address with a key for this viewer. The bare address tells
    // the app that a file exists, but the file route refuses it.
    const fileAddress = more.files === ''
      ? ''
      : `${origin}/article/${id}/file${access ? `?key=${downloadKey('file', id, viewer)}` : ''}`
    return ok({
      ...base,
      content: access ? absoluteHtml(origin, found.content) : previewOf(found.content),
      status: more.status,
      source: more.source,
      collects: more.collects,
      is_collects: more.is_collects ? 1 : 0,
      is_subscribe: more.is_subscribe ? 1 : 0,
      is_permission: access ? 1 : 0,
      amount: yuanNumber(found.amount_fen),
      files: fileAddress,
      files_info: more.files === ''
        ? null
        : { name: more.files_name || basename(more.files), extension: `${origin}/media/icon.webp?t=${encodeURIComponent('文')}&c=eb5757` },
      // playing the audio is reading it: a locked article carries no address
      audio: more.audio !== '' && access ? `${origin}/article/${id}/audio?key=${downloadKey('audio', id, viewer)}` : '',
      others: others.all({ viewer: viewer ?? 0, id, author: found.member_id }).map(other => toArticleRow(other, origin, now, viewer)),
    })
  })

  app.post('/article/del', (request) => {
    const me = requireMember(ctx, request)
    return deleteOwnRow(ctx, 'articles', paramsOf(request).id, me, { gone: '知识不存在或已删除', notOwn: '只能删除自己发布的知识' })
  })

  // Only hands out the address; the document itself is built when that address is fetched.
  app.post('/article/pdf', (request) => {
    const viewer = viewerOf(ctx, request)
    const id = positiveId(paramsOf(request).id)
    const article = id === null ? null : articleOf(id, viewer)
    if (id === null || !article)
      return fail(REFUSED, '知识不存在或已删除')
    if (!article.access)
      return fail(REFUSED, '你还没有权限，需要付费解锁下载功能！')
    // The key is bound to the kind, the article and the viewer, because the download route does
    // not look at who is signed in.
    return ok({ url: `${originOf(request)}/article/${id}/pdf?key=${downloadKey('pdf', id, viewer)}` })
  })

  // Counts the entries for a stored file name; anything but 0 keeps the picture out of the
  // document.
  const isPrivate = ctx.db.prepare<[string], number>('SELECT COUNT(*) FROM private_uploads WHERE name = ?').pluck()

  /** A picture of the body for its document: a public upload of ours; null for any other address. */
  function pictureAt(src: string) {
    const name = src.startsWith('/uploads/') ? uploadName(src) : null
    const stored = name === null ? '' : join(ctx.uploadsDir, name)
    // The null test must come first: without a name, `stored` is empty and there is nothing to
    // look up. A file that is gone from disk is skipped like a foreign address, so the document is
    // still produced.
    if (name === null || isPrivate.get(name) !== 0 || !existsSync(stored))
      return null
    return pdfPicture(readFileSync(stored))
  }

  /** The attachment behind a key; the key names the member, whose right is checked again now. */
  function attachment(kind: Attachment, idText: string, key: unknown, reply: FastifyReply) {
    const id = positiveId(idText)
    // A null holder means the key was not accepted for this kind and article. Holder 0 is a key
    // made for a signed-out viewer and is turned back into null on the next line, so `articleOf`
    // treats them as a guest.
    const holder = id === null ? null : keyHolder(kind, id, text(key))
    const article = id === null || holder === null ? null : articleOf(id, holder === 0 ? null : holder)
    // Sets only the status code. The calling route returns the body, so each caller must stop on
    // null. An article unpublished after the key was issued ends here for everyone but its author.
    if (!article || !article.access) {
      reply.code(403)
      return null
    }
    return article
  }

  app.get<{ Params: { id: string }, Querystring: { key?: string } }>('/article/:id/pdf', (request, reply) => {
    const article = attachment('pdf', request.params.id, request.query.key, reply)
    if (!article)
      return fail(REFUSED, '你还没有权限，需要付费解锁下载功能！')
    const { found } = article
    // Empty parts are dropped before joining, so an author with no certification gets just the
    // nickname and no stray spaces.
    const byline = [found.nickname, found.job_title ?? '', found.hospital ?? ''].filter(Boolean).join('  ')
    const pdf = pdfDocument([{ text: found.title, size: 18 }, { text: byline, size: 11 }, ...bodyBlocks(found.content, pictureAt)])
    // The file name is built from the numeric id, which keeps title characters out of the header.
    return reply.type('application/pdf')
      .header('content-disposition', `attachment; filename="article-${found.id}.pdf"`)
      .send(pdf)
  })

  app.get<{ Params: { id: string }, Querystring: { key?: string } }>('/article/:id/file', (request, reply) => {
    const article = attachment('file', request.params.id, request.query.key, reply)
    if (!article || article.more.files === '')
      return fail(REFUSED, '你还没有权限，需要付费解锁下载功能！')
    const { found, more } = article
    // Only the last part of the path is used: "/uploads/a/b.pdf" is looked up as "b.pdf" directly
    // in the uploads directory.
    const stored = more.files.startsWith('/uploads/') ? join(ctx.uploadsDir, basename(more.files)) : ''
    // An upload missing from disk falls through. It is not a web address either, so it ends in the
    // generated handout below.
    if (stored !== '' && existsSync(stored))
      return reply.type('application/octet-stream').send(readFileSync(stored))
    if (/^https?:\/\//i.test(more.files))
      return reply.redirect(more.files)
    // the demo's attachments are handouts made from the article itself
    const name = more.files_name || basename(more.files)
    // Uses the body as plain text without pictures, unlike the pdf route, under a heading taken
    // from the attachment's name without its .pdf ending.
    return reply.type('application/pdf').send(pdfDocument([
      { text: name.replace(/\.pdf$/i, ''), size: 18 },
      { text: `${found.title}（配套资料）`, size: 12 },
      { text: plainText(found.content), size: 12 },
    ]))
  })

  app.get<{ Params: { id: string }, Querystring: { key?: string } }>('/article/:id/audio', (request, reply) => {
    const article = attachment('audio', request.params.id, request.query.key, reply)
    if (!article || article.more.audio === '')
      return fail(REFUSED, '你还没有权限，需要付费解锁下载功能！')
    const audio = article.more.audio
    // If the uploaded file is missing, neither this branch nor the next one answers, and the
    // request ends in the redirect at the bottom.
    if (audio.startsWith('/uploads/')) {
      const stored = join(ctx.uploadsDir, basename(audio))
      if (existsSync(stored))
        return reply.type('audio/mpeg').send(readFileSync(stored))
    }
    // These paths do not name a file on disk: each one gets the sound that `lectureWav` produces.
    if (audio.startsWith('/media/audio/'))
      return reply.type('audio/wav').send(lectureWav())
    return reply.redirect(absolute(originOf(request), audio))
  })
}
