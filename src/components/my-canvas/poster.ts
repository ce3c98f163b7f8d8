// The poster: the block's header and body drawn into a PNG and saved to the album. The drawing
// library is loaded only when a poster is asked for.
import { hideLoading, phone, showLoading, showModal, toast } from '@/platform'

const POSTER_DELAY_MS = 300

function wait(ms: number) {
  return new Promise(resolve => setTimeout(resolve, ms))
}

function dataAddressOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'))
    reader.readAsDataURL(blob)
  })
}

async function picturesReady(area: HTMLElement) {
  // body pictures load lazily: the ones not yet in view are fetched now so the poster has them
  await Promise.all([...area.querySelectorAll('img')].map((img) => {
    img.loading = 'eager'
    return typeof img.decode === 'function' ? img.decode().catch(() => {}) : undefined
  }))
}

/** Draws `area` and saves the picture; resolves with the picture's data address, '' when none. */
export async function makePoster(area: HTMLElement): Promise<string> {
  showLoading('正在生成图片')
  try {
    await wait(POSTER_DELAY_MS)
    let posterUrl: string
    try {
      await picturesReady(area)
      const { toBlob } = await import('html-to-image')
      // the PNG is encoded off the main thread (a canvas blob), then read as a data address
      const picture = await toBlob(area, {
        width: area.offsetWidth,
        height: area.offsetHeight,
        // a picture file has no page behind it: the theme's white, written out for the encoder
        backgroundColor: '#fff',
        cacheBust: false,
        // the app draws with the system's fonts: nothing to embed, and scanning every style sheet for fonts is slow
        skipFonts: true,
        pixelRatio: Math.min(globalThis.devicePixelRatio || 1, 2),
      })
      if (!picture)
        throw new Error('画布为空')
      posterUrl = (await dataAddressOf(picture)).replace(/[\r\n]/g, '')
    }
    catch (error) {
      hideLoading()
      const reason = error instanceof Error ? error.message : String(error ?? '')
      void showModal({ title: '提示', content: `【生成图片失败，请重试】${reason}`, showCancel: false })
      return ''
    }
    const saved = await (await phone()).saveImageToAlbum(posterUrl).catch(() => false)
    hideLoading()
    toast(saved ? '保存图片成功' : '保存失败，请重试')
    return posterUrl
  }
  finally {
    hideLoading()
  }
}
