// What one client may hold of the server, tried over loopback with small limits and bounded loops.
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { server } from './support.js'

/**
 * The headers time is shorter than the request time, so a client that sends its headers at once
 * and then stalls runs into the second limit. Overdue connections are looked for at intervals, so
 * a cut may come somewhat after the limit.
 */
const LIMITS = { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50, connectionsPerClient: 4 }

async function listening() {
  const app = server({ limits: LIMITS })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: Number(new URL(origin).port) }
}

/** A socket to the server; `closed` resolves, with what the server wrote and when, once it is closed. */
function open(port: number) {
  const socket: Socket = connect(port, '127.0.0.1')
  const started = performance.now()
  const chunks: Buffer[] = []
  socket.on('data', (chunk: Buffer) => chunks.push(chunk))
  // A reset by the server raises an error event, which would end the process if nobody listened.
  // The close event follows and settles the promise.
  socket.on('error', () => {})
  // The listener is attached at once, so a close that comes before anyone awaits it is not missed.
  const closed = new Promise<{ ms: number, text: string }>((resolve) => {
    socket.on('close', () => resolve({ ms: performance.now() - started, text: Buffer.concat(chunks).toString('utf8') }))
  })
  const ready = new Promise<void>(resolve => socket.once('connect', () => resolve()))
  return { socket, closed, ready }
}

/** Writes `text` one byte every `ms` until the socket closes or the text ends. */
async function drip(socket: Socket, text: string, ms = 40) {
  for (const char of text) {
    // Looked at before each byte, because the server may close the socket during the pause.
    if (socket.destroyed || !socket.writable)
      return
    socket.write(char)
    await new Promise(resolve => setTimeout(resolve, ms))
  }
}

async function version(port: number) {
  const answer = await fetch(`http://127.0.0.1:${port}/version`)
  return answer.status
}

describe('a slow client', () => {
  it('dripping its headers is cut off with 408 once the headers time is over', async () => {
    const { port } = await listening()
    const { socket, closed, ready } = open(port)
    await ready
    // Over 200 bytes at 40 ms each take more than 8 seconds, far past the 300 ms limit. The drip
    // is not awaited, since the test waits for the close instead.
    void drip(socket, `GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(200)}\r\n\r\n`)
    const { ms, text } = await closed
    expect(ms).toBeLessThan(LIMITS.headersTimeoutMs + 1000)
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    expect(await version(port)).toBe(200)
  })

  it('dripping its body is cut off once the request time is over, and the call never runs', async () => {
    const { app, port } = await listening()
    const { socket, closed, ready } = open(port)
    await ready
    const body = JSON.stringify({ mobile: '13800000000', pad: 'x'.repeat(300) })
    // The headers go out complete in one write, so the headers time is met and the announced body
    // is what stays unfinished.
    socket.write(`POST /sendSms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`)
    void drip(socket, body)
    const { ms } = await closed
    expect(ms).toBeLessThan(LIMITS.requestTimeoutMs + 1000)
    // No message for this number means the handler did not run on the partial body.
    expect(app.readOutbox('13800000000')).toBeNull()
    expect(await version(port)).toBe(200)
  })
})

describe('connections per client', () => {
  it('past the cap are closed at once with 429, and the client is served again once it lets go', async () => {
    const { port } = await listening()
    const held = Array.from({ length: LIMITS.connectionsPerClient }, () => open(port))
    // All four must be connected first, so that the next socket is the fifth.
    await Promise.all(held.map(connection => connection.ready))
    const extra = open(port)
    const refused = await extra.closed
    // Closing sooner than the headers time shows that the cap, not a timeout, ended the
    // connection.
    expect(refused.ms).toBeLessThan(LIMITS.headersTimeoutMs)
    // An empty text is accepted too, since a reset can discard the answer before the client reads
    // it.
    expect(refused.text === '' || refused.text.startsWith('HTTP/1.1 429')).toBe(true)
    for (const connection of held)
      connection.socket.destroy()
    await Promise.all(held.map(connection => connection.closed))
    expect(await version(port)).toBe(200)
  })
})
