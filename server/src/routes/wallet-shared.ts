import type { FastifyRequest } from 'fastify'
import { REFUSED, Refusal } from '../envelope.js'
import { type Params, text } from '../params.js'
import type { KeyedCall } from '../wallet.js'

/** The request key of a money-moving call: letters, digits and "-", at most 64; empty when none came. */
export function requestKeyOf(params: Params): string {
  const key = text(params.request_key).trim()
  if (key !== '' && !/^[\w-]{1,64}$/.test(key))
    throw new Refusal(REFUSED, '请求标识不正确')
  return key
}

/** A money-moving call for `oncePerKey`: its key, its route and the named parameters as sent. */
export function keyedCall(request: FastifyRequest, params: Params, names: string[]): KeyedCall {
  return {
    key: requestKeyOf(params),
    route: request.routeOptions.url ?? request.url,
    params: Object.fromEntries(names.map(name => [name, text(params[name]).trim()])),
  }
}

/** Text for HTML: the five characters that could open markup are written as entities. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}
