// The three downloads of an article: its file, its audio and its PDF. Each needs access, and only
// web addresses are followed.
import { articlePdf, type ArticleRecord } from '@/api/article-detail'
import { hideLoading, phone, showLoading, toast } from '@/platform'
import { isSet } from '@/utils/guards'

export const NO_ACCESS = '你还没有权限，需要付费解锁下载功能！'

function isWebAddress(url: string) {
  return /^https?:\/\//i.test(url)
}

function allowed(item: ArticleRecord) {
  if (isSet(item.is_permission))
    return true
  toast(NO_ACCESS)
  return false
}

async function openDownloaded(url: string, fileName: string) {
  const services = await phone()
  showLoading('资料下载中...')
  try {
    const result = await services.downloadFile(url)
    if (result && result.status === 200)
      await services.openDocument(result.filePath, fileName).catch(() => {})
  }
  finally {
    hideLoading()
  }
}

/** Downloads the attached file and opens it in the document viewer. */
export async function downloadFile(item: ArticleRecord) {
  if (!allowed(item) || !isWebAddress(item.files))
    return
  await openDownloaded(item.files, item.files_info?.name || '资料')
}

/** Keeps the audio in the download folder as "音频.mp3". */
export async function downloadAudio(item: ArticleRecord) {
  if (!allowed(item) || !isWebAddress(item.audio))
    return
  const services = await phone()
  showLoading('音频下载中...')
  const saved = await services.downloadAs(item.audio, '音频.mp3').catch(() => false)
  hideLoading()
  if (saved)
    toast('音频下载成功!', { icon: 'success' })
}

/** Asks for the article as a PDF document, downloads it and opens it. */
export async function downloadPdf(item: ArticleRecord, token: string) {
  if (!allowed(item))
    return
  const reply = await articlePdf(token, item.id)
  if (reply?.code !== 0 || !reply.data || !isWebAddress(reply.data.url))
    return
  await openDownloaded(reply.data.url, `${item.title || '知识'}.pdf`)
}
