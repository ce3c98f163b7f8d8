import type { FastifyRequest } from 'fastify'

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

export function text(value: unknown): string {
  if (typeof value === 'string')
    return value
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

export function pageOf(value: unknown): number {
  const page = whole(value)
  return page !== null && page >= 1 ? page : 1
}
