import type { FastifyRequest } from 'fastify'
import { REFUSED, Refusal } from './envelope.js'
import { TOO_LONG } from './http-errors.js'

export type Params = Record<string, unknown>

function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request's parameters: the query string with the JSON (or form) body laid over it. */
export function paramsOf(request: FastifyRequest): Params {
  const query = isRecord(request.query) ? request.query : {}
  const body = isRecord(request.body) ? request.body : {}
  return { ...query, ...body }
}

// a lone surrogate has no UTF-8 form: SQLite would store broken bytes that read back as another text
const LONE_SURROGATE = /\p{Cs}/u
const MALFORMED_TEXT = '内容含有无法识别的字符'

/** Whether every text in the value (keys included, at any depth) is well-formed Unicode. */
export function isWellFormed(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next))
        return false
    }
    else if (typeof next === 'object' && next !== null) {
      for (const [key, item] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key))
          return false
        pending.push(item)
      }
    }
  }
  return true
}

/** Refuses a request whose query, path or body holds text that is not well-formed; every route gets this before its handler. */
export function refuseMalformedText(request: FastifyRequest): void {
  if (!isWellFormed(request.query) || !isWellFormed(request.params) || !isWellFormed(request.body))
    throw new Refusal(REFUSED, MALFORMED_TEXT)
}

export function text(value: unknown): string {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value))
      throw new Refusal(REFUSED, MALFORMED_TEXT)
    return value
  }
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return ''
}

/** A whole number given as a number or as decimal text; anything else is null. */
export function whole(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value))
    return Number(value)
  return null
}

/** Longer than any search a member types: such a search is refused rather than cut. */
export const SEARCH_MAX = 200

/** The words of a search, trimmed; refuses a search longer than `SEARCH_MAX` characters, as an address too long is refused. */
export function searchWords(value: unknown): string {
  const words = text(value).trim()
  if (Array.from(words).length > SEARCH_MAX)
    throw new Refusal(REFUSED, TOO_LONG)
  return words
}

/** A search's words as a LIKE pattern (with ESCAPE '\\'): they match anywhere, and %, _ and \\ stand for themselves. */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

/** A row id as a request names it: a positive whole number, else null. */
export function positiveId(value: unknown): number | null {
  const id = whole(value)
  return id !== null && id > 0 ? id : null
}

export function pageOf(value: unknown): number {
  const page = whole(value)
  return page !== null && page >= 1 ? page : 1
}
