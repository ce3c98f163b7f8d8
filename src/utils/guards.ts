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

/** A record with a usable positive `id`; its other fields are still to be read one by one. */
export function recordWithId(value: unknown): (Record<string, unknown> & { id: number }) | null {
  if (!isRecord(value))
    return null
  const id = parseId(value.id)
  return id === null ? null : { ...value, id }
}

/**
 * A value kept exactly as the server sent it, for the fields the app compares strictly with
 * another one: the text "5" and the number 5 must stay unequal, so no reader turns one into the other.
 */
export type AsSent = number | string

/** An id as the server sent it, a number or its text, where `parseId` accepts it; else null. */
export function sentIdOf(value: unknown): AsSent | null {
  return (typeof value === 'number' || typeof value === 'string') && parseId(value) !== null ? value : null
}

/** A finite number or a text as sent; anything else ''. */
export function asSent(value: unknown): AsSent {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' && Number.isFinite(value) ? value : ''
}

/**
 * A yes-or-no field of a server record, in the form it came (0 and 1, true and false, a text), so
 * that a toggle writes it back in that form. It is read only through `isSet`.
 */
export type Flag = boolean | number | string

/** A flag counts by its truth: 0, false, '' and an absent field are not set. */
export function isSet(value: unknown): boolean {
  return Boolean(value)
}

/** A flag as sent; a field of any other kind becomes true or false by its truth. */
export function asFlag(value: unknown): Flag {
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : isSet(value)
}

/** A list of picture addresses: the non-empty texts of `value`. */
export function picturesOf(value: unknown): string[] {
  return listOf(value, src => typeof src === 'string' && src !== '' ? src : null)
}

/** For calls whose `data` nobody reads: whatever came is kept as `unknown`. */
export const anyData: Reader<unknown> = data => data
