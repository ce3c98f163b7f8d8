// What one client may take of the server: time to send a request, connections held open, and the
// size of a request's address and headers.
import type { Server } from 'node:http'
import { fail, REFUSED } from './envelope.js'
import { COMMON_HEADERS } from './http-errors.js'

export interface Limits {
  /** Time a client has to send a request's headers, in ms. */
  headersTimeoutMs: number
  /** Time a client has to send a whole request, its body included, in ms: a body dripped slowly is cut off. */
  requestTimeoutMs: number
  /** How often open connections are held against those times, in ms. */
  checkIntervalMs: number
  /** Connections one client (network address) may hold open at once; one more is answered 429 and closed. */
  connectionsPerClient: number
  /** The request line and headers together, in bytes: a phone browser's long search address fits. */
  maxHeaderBytes: number
}

export const DEFAULT_LIMITS: Limits = {
  headersTimeoutMs: 10_000,
  // a 5 MB picture on a slow phone connection still arrives in time
  requestTimeoutMs: 60_000,
  checkIntervalMs: 1_000,
  connectionsPerClient: 32,
  maxHeaderBytes: 64 * 1024,
}

/**
 * Closes a connection past the client's share at once, before any request on it is read (so none
 * runs unanswered), with a 429 written first for a client that reads it.
 */
export function capConnectionsPerClient(server: Server, max: number) {
  const open = new Map<string, number>()
  const body = JSON.stringify(fail(REFUSED, '连接过多，请稍后再试'))
  const head = Object.entries({
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'connection': 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`).join('')
  server.on('connection', (socket) => {
    const client = socket.remoteAddress ?? ''
    const count = (open.get(client) ?? 0) + 1
    if (count > max) {
      socket.write(`HTTP/1.1 429 Too Many Requests\r\n${head}\r\n${body}`)
      socket.destroy()
      return
    }
    open.set(client, count)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0)
        open.set(client, left)
      else
        open.delete(client)
    })
  })
}
