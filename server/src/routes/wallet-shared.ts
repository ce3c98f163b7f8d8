import { REFUSED, Refusal } from '../envelope.js'
import { type Params, text } from '../params.js'

/** The request key of a money-moving call: letters, digits and "-", at most 64; empty when none came. */
export function requestKeyOf(params: Params): string {
  const key = text(params.request_key).trim()
  if (key !== '' && !/^[\w-]{1,64}$/.test(key))
    throw new Refusal(REFUSED, '请求标识不正确')
  return key
}

/** Text for HTML: the five characters that could open markup are written as entities. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}
