import type { FastifyRequest } from 'fastify'

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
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
