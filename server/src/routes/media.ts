import type { FastifyInstance, FastifyReply } from 'fastify'
import { avatarSvg, bannerSvg, iconSvg, lectureWav, pictureSvg, BANNERS, PICTURES } from '../media.js'
import { text } from '../params.js'

const DAY_SECONDS = 24 * 60 * 60

function sendSvg(reply: FastifyReply, svg: string) {
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(svg)
}

function themeOf<T>(themes: Record<string, T>, file: string, extension: string): T | undefined {
  if (!file.endsWith(extension))
    return undefined
  const key = file.slice(0, -extension.length)
  return Object.hasOwn(themes, key) ? themes[key] : undefined
}

export function mediaRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { t?: string, c?: string } }>('/media/icon.svg', (request, reply) =>
    sendSvg(reply, iconSvg(text(request.query.t), text(request.query.c))))

  app.get<{ Querystring: { t?: string, c?: string } }>('/media/avatar.svg', (request, reply) =>
    sendSvg(reply, avatarSvg(text(request.query.t), text(request.query.c))))

  app.get<{ Params: { file: string } }>('/media/banner/:file', (request, reply) => {
    const theme = themeOf(BANNERS, request.params.file, '.svg')
    return theme ? sendSvg(reply, bannerSvg(theme)) : reply.callNotFound()
  })

  app.get<{ Params: { file: string } }>('/media/picture/:file', (request, reply) => {
    const theme = themeOf(PICTURES, request.params.file, '.svg')
    return theme ? sendSvg(reply, pictureSvg(theme)) : reply.callNotFound()
  })

  app.get('/media/audio/lecture.wav', (_request, reply) =>
    reply.type('audio/wav').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(lectureWav()))
}
