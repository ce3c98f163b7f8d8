// Requests that fail before any route sees them still get the envelope, never the framework's own
// {error, message, statusCode}: the app reads every body as an envelope.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, REFUSED } from './envelope.js'

export const MALFORMED_REQUEST = '请求格式不正确'
export const TOO_LONG = '请求过长，请精简后再试'

/** Headers every answer carries; the hooks add them to routed answers, these handlers by hand. */
export const COMMON_HEADERS = { 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff' }

/** A path the router cannot decode, or a path part over the length limit. */
export function frameworkErrors(_error: Error, _request: FastifyRequest, reply: FastifyReply) {
  return reply.code(200).headers(COMMON_HEADERS).send(fail(REFUSED, MALFORMED_REQUEST))
}

/**
 * What Node's HTTP parser refuses (a request line or headers over 16 KB, broken framing): answered
 * on the socket itself, with the real status, since the connection cannot carry another request.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed)
    return
  const tooLong = error.code === 'HPE_HEADER_OVERFLOW'
  const status = tooLong ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(REFUSED, tooLong ? TOO_LONG : MALFORMED_REQUEST))
  const headers = {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'connection': 'close',
  }
  if (socket.writable) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${head}\r\n${body}`)
  }
  socket.destroy(error)
}
