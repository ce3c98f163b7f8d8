/*
 * Serves the pictures and the audio that the app shows, either drawn as SVG on request or taken
 * from a stock of stored WebP files. The routes only work out a label, colour, theme or file name;
 * a few small senders set the content type and a public cache time of one day. Glyphs fall back to
 * a plain PNG when no stored one fits, whereas banners and pictures without a match go to the
 * not-found handler.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { avatarSvg, bannerSvg, iconSvg, lectureWav, paletteColor, pictureSvg, BANNERS, PICTURES } from '../media.js'
import { glyphFileName, plainGlyphPng, storedMedia, type MediaKind } from '../media-stock.js'
import { text } from '../params.js'

const DAY_SECONDS = 24 * 60 * 60

function sendSvg(reply: FastifyReply, svg: string) {
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(svg)
}

function sendImage(reply: FastifyReply, type: string, body: Buffer) {
  return reply.type(type).header('cache-control', `public, max-age=${DAY_SECONDS}`).send(body)
}

/** A stored raster picture ('article-3-1.webp'), or not found. */
function sendStored(reply: FastifyReply, kind: MediaKind, file: string) {
  const body = storedMedia(kind, file)
  return body ? sendImage(reply, 'image/webp', body) : reply.callNotFound()
}

/** A one-character avatar or icon as drawn and stored, else a plain one in its colour. */
function sendGlyph(reply: FastifyReply, kind: 'avatar' | 'icon', label: string, color: string) {
  // Accepts exactly six hex digits without '#', lowercased so that '1989FA' and '1989fa' lead to
  // the same stored file. Anything else, such as 'red', gets a palette colour picked by the
  // label's length, so a label keeps its colour between requests.
  const fill = /^[0-9a-f]{6}$/i.test(color) ? color.toLowerCase() : paletteColor(label.length)
  const body = storedMedia(kind, glyphFileName(label, fill))
  // The fallback receives only the kind and the fill, not the label, and needs its own content
  // type because it is a PNG.
  return body ? sendImage(reply, 'image/webp', body) : sendImage(reply, 'image/png', plainGlyphPng(kind, fill))
}

/**
 * Looks up the theme named by a file name, so 'x.svg' with '.svg' asks for the key 'x'. The
 * own-property test keeps a name like 'constructor.svg' from finding something inherited from the
 * object prototype.
 */
function themeOf<T>(themes: Record<string, T>, file: string, extension: string): T | undefined {
  if (!file.endsWith(extension))
    return undefined
  const key = file.slice(0, -extension.length)
  return Object.hasOwn(themes, key) ? themes[key] : undefined
}

export function mediaRoutes(app: FastifyInstance) {
  // The declared query types are not enforced: a key repeated in the address arrives as an array,
  // so the values pass through `text` before use.
  app.get<{ Querystring: { t?: string, c?: string } }>('/media/icon.svg', (request, reply) =>
    sendSvg(reply, iconSvg(text(request.query.t), text(request.query.c))))

  app.get<{ Querystring: { t?: string, c?: string } }>('/media/avatar.svg', (request, reply) =>
    sendSvg(reply, avatarSvg(text(request.query.t), text(request.query.c))))

  app.get<{ Querystring: { t?: string, c?: string } }>('/media/icon.webp', (request, reply) =>
    sendGlyph(reply, 'icon', text(request.query.t), text(request.query.c)))

  app.get<{ Querystring: { t?: string, c?: string } }>('/media/avatar.webp', (request, reply) =>
    sendGlyph(reply, 'avatar', text(request.query.t), text(request.query.c)))

  app.get<{ Params: { file: string } }>('/media/banner/:file', (request, reply) => {
    // WebP names go to the stock and SVG names to the themes; any other extension makes `themeOf`
    // return undefined and ends as not found.
    if (request.params.file.endsWith('.webp'))
      return sendStored(reply, 'banner', request.params.file)
    const theme = themeOf(BANNERS, request.params.file, '.svg')
    return theme ? sendSvg(reply, bannerSvg(theme)) : reply.callNotFound()
  })

  app.get<{ Params: { file: string } }>('/media/picture/:file', (request, reply) => {
    if (request.params.file.endsWith('.webp'))
      return sendStored(reply, 'picture', request.params.file)
    const theme = themeOf(PICTURES, request.params.file, '.svg')
    return theme ? sendSvg(reply, pictureSvg(theme)) : reply.callNotFound()
  })

  app.get('/media/audio/lecture.wav', (_request, reply) =>
    reply.type('audio/wav').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(lectureWav()))
}
