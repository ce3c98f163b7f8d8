// The server's address and the two uploads.
import { getStorage, hideLoading, showLoading, toast } from '@/platform'
import { getTransport } from '@/platform/net'
import { KDM_INFO } from '@/store/keys'
import { baseUrl as base } from './base'
import { BAD_REPLY_MSG, reportFailure, toEnvelope, VERIFY_REQUIRED } from './http'
import type { Envelope } from './types'

export const baseUrl = base()

function storedToken(): string {
  const record = getStorage(KDM_INFO)
  if (typeof record === 'object' && record !== null && 'access_token' in record) {
    const token = (record as { access_token?: unknown }).access_token
    return typeof token === 'string' ? token : ''
  }
  return ''
}

/** Uploads one side of an identity card (1 portrait, 2 emblem); resolves with the whole envelope. */
export async function uploadID(filePath: string, type: 1 | 2): Promise<Envelope> {
  showLoading('上传中...')
  try {
    const reply = await getTransport().upload({
      url: `${base()}/upload/idcard`,
      filePath,
      name: 'files',
      formData: { type: String(type), access_token: storedToken() },
    })
    hideLoading()
    if (!reply)
      throw new Error('upload failed')
    return toEnvelope(reply.body)
  }
  finally {
    hideLoading()
  }
}

export type UploadEntry = string | { url: string }

/**
 * Uploads several images at once. Resolves with their addresses in the order given, once every
 * one is stored. When the server refuses a file its message is shown and nothing is delivered.
 */
export function uploadImage(files: UploadEntry[]): Promise<string[]> {
  showLoading('上传中...')
  const token = storedToken()
  return new Promise((resolve) => {
    const results: string[] = Array.from({ length: files.length })
    let stored = 0
    let failed = false
    if (files.length === 0) {
      resolve([])
      return
    }
    files.forEach((entry, index) => {
      const filePath = typeof entry === 'string' ? entry : entry.url
      void getTransport().upload({ url: `${base()}/upload/image`, filePath, name: 'files', formData: { access_token: token } })
        .then((reply) => {
          if (failed)
            return
          if (!reply) {
            // no reply at all: nothing can complete, and the indicator must not stay up
            failed = true
            hideLoading()
            return
          }
          const envelope = toEnvelope(reply.body)
          const address = Array.isArray(envelope.data) ? envelope.data[0] : undefined
          if (envelope.code !== 0 || typeof address !== 'string') {
            failed = true
            // a refused file is always named, 1020 included: its toast is what takes the indicator away
            if (envelope.code === VERIFY_REQUIRED)
              toast(envelope.msg || BAD_REPLY_MSG)
            else if (envelope.code !== 0)
              reportFailure(envelope, reply.body)
            else
              toast('上传失败，请重试')
            return
          }
          results[index] = address
          stored += 1
          if (stored === files.length)
            resolve(results)
        })
    })
  })
}
