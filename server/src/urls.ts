import type { FastifyRequest } from 'fastify'

// requests made in-process (app.inject) reach no socket: they get the address inject itself names
const IN_PROCESS_ORIGIN = 'http://localhost:80'

/**
 * The origin of the addresses we hand out: the configured public origin, else the address and port
 * this connection reached on our side. Never the Host header, which the caller writes.
 */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.settings.public_origin
  if (configured !== '')
    return configured.replace(/\/+$/, '')
  const { localAddress, localPort } = request.socket
  if (!localAddress || !localPort)
    return IN_PROCESS_ORIGIN
  const host = localAddress.replace(/^::ffff:/, '')
  return `${request.protocol}://${host.includes(':') ? `[${host}]` : host}:${localPort}`
}

/** Stored addresses of our own files start with "/"; the app needs them whole. */
export function absolute(origin: string, address: string): string {
  if (address === '' || /^https?:\/\//i.test(address))
    return address
  return `${origin}${address.startsWith('/') ? '' : '/'}${address}`
}

/** Makes the server-relative src and href attributes of stored markup whole. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(\s(?:src|href)=["'])\/(?!\/)/g, `$1${origin}/`)
}

export function absoluteList(origin: string, json: string): string[] {
  const value: unknown = JSON.parse(json)
  if (!Array.isArray(value))
    return []
  return value.filter((item): item is string => typeof item === 'string').map(item => absolute(origin, item))
}
