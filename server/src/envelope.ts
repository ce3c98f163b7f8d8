/** The body of every API answer: code 0 is success, any other number a refusal for the member. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const SIGN_IN_CODE = 24
export const REFUSED = 1

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 0, msg, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown where a route cannot go on; the error handler turns it into a `fail` answer with HTTP 200. */
export class Refusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
