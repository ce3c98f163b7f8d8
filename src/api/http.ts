// The request operation: every exchange with the server goes through here. It drives the shared
// loading indicator, shows the server's message for a refusal, sends the member to sign-in when
// the sign-in has ended (code 24), and hands every reply to the caller.
import { getTransport, hideLoading, openSignIn, showLoading, toast } from './runtime'
import { isRecord, type Reader } from '@/utils/guards'
import type { Envelope } from './types'
import { baseUrl } from './base'

export interface RequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  hideLoading?: boolean
  success?: (envelope: Envelope) => void
  fail?: (failure: unknown) => void
  complete?: () => void
}

/** A call of the promise form: the request and how its `data` is read. */
export interface CallOptions<T> extends Omit<RequestOptions, 'success' | 'fail' | 'complete'> {
  read: Reader<T>
}

export const SIGN_IN_EXPIRED = 24
export const VERIFY_REQUIRED = 1020
/** What the member reads when the server answers with something that is not our envelope. */
export const BAD_REPLY_MSG = '服务器开小差了，请稍后再试'
export const BAD_REPLY_CODE = -1

/**
 * Reads a reply body as the envelope. A body that is not a JSON object (an HTML error page, an
 * empty body, plain text) becomes a failure of its own, so that screens always get an envelope.
 */
export function toEnvelope(body: unknown): Envelope {
  if (!isRecord(body))
    return { code: BAD_REPLY_CODE, msg: BAD_REPLY_MSG, data: null }
  const code = body.code === undefined ? 0 : Number(body.code)
  return {
    ...body,
    code: Number.isNaN(code) ? BAD_REPLY_CODE : code,
    msg: typeof body.msg === 'string' ? body.msg : '',
    data: body.data ?? null,
  }
}

/** Applies the shared error policy to an envelope: the toast, and sign-in on code 24. */
export function reportFailure(envelope: Envelope, raw: unknown = envelope) {
  if (envelope.code === 0)
    return
  if (envelope.code !== VERIFY_REQUIRED)
    toast(envelope.msg || BAD_REPLY_MSG)
  // the server's own code must be exactly the number 24
  if (isRecord(raw) && raw.code === SIGN_IN_EXPIRED)
    openSignIn()
}

/** Sends one request; the outcome reaches the caller only through its handlers. */
export function http(options: RequestOptions) {
  const { url } = options
  let header = options.header ?? {}
  const data = options.data ?? {}
  let method = 'GET'
  if (options.method) {
    method = options.method.toUpperCase()
    if (method === 'POST')
      header = { 'content-type': 'application/json' }
  }
  if (!options.hideLoading)
    showLoading('加载中...')

  void getTransport().request({ url: baseUrl() + url, method, header, data }).then((reply) => {
    try {
      if (reply) {
        const envelope = toEnvelope(reply.body)
        reportFailure(envelope, reply.body)
        options.success?.(envelope)
      }
      else {
        options.fail?.({})
      }
    }
    catch (error) {
      // a fault in a screen's handler must not leave the indicator up; it is still reported
      globalThis.reportError(error)
    }
    hideLoading()
    options.complete?.()
  })
}

/**
 * The promise form: resolves with the envelope of any reply, its `data` as `read` made it (null
 * where the payload is not of the form the call expects), or with null when no reply arrived.
 */
export function request<T>({ read, ...options }: CallOptions<T>): Promise<Envelope<T> | null> {
  return new Promise((resolve) => {
    http({
      ...options,
      success: envelope => resolve({ ...envelope, data: read(envelope.data) }),
      fail: () => resolve(null),
    })
  })
}
