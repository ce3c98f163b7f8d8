// The server's address and the two uploads.
import { getTransport, hideLoading, showLoading, toast } from '@/platform'
import { tokenOf } from '@/store/member'
import { baseUrl as base } from './base'
import { BAD_REPLY_CODE, BAD_REPLY_MSG, reportFailure, toEnvelope, VERIFY_REQUIRED } from './http'
import type { Envelope } from './types'
import type { Reader } from '@/utils/guards'

export const baseUrl = base()

/** The stored picture's address: the first entry of an upload's `data`. */
const readAddress: Reader<string> = data =>
  Array.isArray(data) && typeof data[0] === 'string' && data[0] !== '' ? data[0] : null

const NO_ADDRESS_MSG = '上传失败，请重试'

interface Sent { envelope: Envelope<string>, body: unknown }

/** Posts one file; null when no reply came. A reply of code 0 without an address is a failure. */
async function sendFile(path: string, filePath: string, formData: Record<string, string>): Promise<Sent | null> {
  const reply = await getTransport().upload({ url: `${base()}${path}`, filePath, name: 'files', formData }).catch(() => null)
  if (!reply)
    return null
  const envelope = toEnvelope(reply.body)
  const address = readAddress(envelope.data)
  if (envelope.code === 0 && address === null)
    return { envelope: { ...envelope, code: BAD_REPLY_CODE, msg: NO_ADDRESS_MSG, data: null }, body: reply.body }
  return { envelope: { ...envelope, data: address }, body: reply.body }
}

function reportRefusal({ envelope, body }: Sent) {
  // no upload expects 1020: a refused file is always named
  if (envelope.code === VERIFY_REQUIRED)
    toast(envelope.msg || BAD_REPLY_MSG)
  else
    reportFailure(envelope, body)
}

/**
 * Uploads one side of an identity card (1 portrait, 2 emblem). Resolves with the envelope, whose
 * `data` is the stored picture's address, or null when no reply came; a refusal has been shown.
 */
export async function uploadID(filePath: string, type: 1 | 2): Promise<Envelope<string> | null> {
  showLoading('上传中...')
  const sent = await sendFile('/upload/idcard', filePath, { type: String(type), access_token: tokenOf() })
  if (sent)
    reportRefusal(sent)
  hideLoading()
  return sent?.envelope ?? null
}

export type UploadEntry = string | { url: string }

/**
 * Uploads several images at once. Resolves with an envelope of their addresses in the order
 * given once every one is stored; with the first refusal (shown) or null (no reply) as soon as
 * one file fails. The indicator (`loading` its text) is gone in every case.
 */
export function uploadImage(files: UploadEntry[], { loading = '上传中...' } = {}): Promise<Envelope<string[]> | null> {
  if (files.length === 0)
    return Promise.resolve({ code: 0, msg: '', data: [] })
  showLoading(loading)
  const formData = { access_token: tokenOf() }
  return new Promise((resolve) => {
    let open = true
    const settle = (result: Envelope<string[]> | null) => {
      if (!open)
        return
      open = false
      hideLoading()
      resolve(result)
    }
    const sending = files.map(entry => sendFile('/upload/image', typeof entry === 'string' ? entry : entry.url, formData)
      .then((sent) => {
        if (!sent)
          settle(null)
        else if (sent.envelope.code !== 0 && open) {
          reportRefusal(sent)
          settle({ ...sent.envelope, data: null })
        }
        return sent
      }))
    void Promise.all(sending).then((replies) => {
      const addresses = replies.map(sent => sent?.envelope.code === 0 ? sent.envelope.data : null)
      if (addresses.every(address => typeof address === 'string'))
        settle({ code: 0, msg: replies.at(-1)?.envelope.msg ?? '', data: addresses })
    })
  })
}
