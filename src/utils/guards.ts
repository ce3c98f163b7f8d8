// The checks every piece of outside data passes once, where it enters: server replies, storage,
// query values. Past these, code works with typed values only.
import { parseId } from './ids'

export { parseId }

/** How one call's `data` is read: the typed value, or null where the data is not of that form. */
export type Reader<T> = (data: unknown) => T | null

/** One page of a list as the server sends it. */
export interface Page<T> {
  list: T[]
  count: number
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text as sent; a finite number as its digits; anything else ''. */
export function asText(value: unknown): string {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A finite number, or decimal text of one; anything else 0. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value))
    return Number(value)
  return 0
}

/** The rows of a list that `read` accepts; [] when `value` is no list. */
export function listOf<T>(value: unknown, read: Reader<T>): T[] {
  if (!Array.isArray(value))
    return []
  const rows: T[] = []
  for (const entry of value) {
    const row = read(entry)
    if (row !== null)
      rows.push(row)
  }
  return rows
}

/** A reader of one page, `{ list, count }`, whose rows `read` checks; null when there is no list. */
export function pageOf<T>(read: Reader<T>): Reader<Page<T>> {
  return (data) => {
    if (!isRecord(data) || !Array.isArray(data.list))
      return null
    return { list: listOf(data.list, read), count: Math.max(0, asNumber(data.count)) }
  }
}

/**
 * An id kept exactly as the server sent it, a number or its text, because the app compares it
 * strictly with another field: a number and a text never count as equal. Where a number is
 * needed, `parseId` reads one from it.
 */
export type SentId = number | string

/** A record whose `id` names something (`parseId` accepts it), every field kept as sent. */
export function recordWithSentId<T extends { id: SentId }>(value: unknown): T | null {
  if (!isRecord(value))
    return null
  const { id } = value
  return (typeof id === 'number' || typeof id === 'string') && parseId(id) !== null ? value as T : null
}

/** A record with a usable positive `id`, the rest of its fields kept as the server sent them. */
export function recordWithId<T extends { id: number }>(value: unknown): T | null {
  if (!isRecord(value))
    return null
  const id = parseId(value.id)
  return id === null ? null : ({ ...value, id } as unknown as T)
}

/** For calls whose `data` nobody reads: whatever came is kept as `unknown`. */
export const anyData: Reader<unknown> = data => data

/** A reader of a record, `{}` fields and all; null for anything that is no record. */
export const anyRecord: Reader<Record<string, unknown>> = data => isRecord(data) ? data : null
