// The demo pictures as a real server hands them out: raster files of the sizes the cards draw.
// They are drawn once by `npx tsx scripts/render-media.ts` and kept in server/media/; this module
// names them, reads them once and, for an avatar or icon nobody drew, paints a plain one.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

/** Pixel sizes of the stored files: about what a 3x phone draws of each. */
export const MEDIA_SIZES = {
  avatar: { width: 120, height: 120 },
  icon: { width: 128, height: 128 },
  picture: { width: 480, height: 360 },
  banner: { width: 1000, height: 400 },
} as const

export type MediaKind = keyof typeof MEDIA_SIZES

/** The key of an article's own picture: its place in the seed list and the picture's. */
export function articlePictureKey(article: number, picture: number) {
  return `article-${article}-${picture}`
}

export function pictureUrl(key: string) {
  return `/media/picture/${key}.webp`
}

export function bannerUrl(key: string) {
  return `/media/banner/${key}.webp`
}

function firstChar(label: string) {
  return [...label.trim()][0] ?? ''
}

export function avatarUrl(label: string, color: string) {
  return `/media/avatar.webp?t=${encodeURIComponent(firstChar(label))}&c=${color}`
}

export function iconUrl(label: string, color: string) {
  return `/media/icon.webp?t=${encodeURIComponent(firstChar(label))}&c=${color}`
}

/** The stored file's name for a one-character avatar or icon: the character's code points and the colour. */
export function glyphFileName(label: string, color: string) {
  const char = firstChar(label)
  const code = [...char].map(c => (c.codePointAt(0) ?? 0).toString(16)).join('') || 'none'
  return `${code}-${color.toLowerCase()}.webp`
}

let stock: Map<string, Buffer> | undefined

/** A stored file by kind and name ('picture', 'article-3-1.webp'); read from disk the first time. */
export function storedMedia(kind: MediaKind, name: string): Buffer | undefined {
  if (!stock) {
    stock = new Map()
    for (const folder of Object.keys(MEDIA_SIZES)) {
      let names: string[] = []
      try {
        names = readdirSync(join(MEDIA_DIR, folder))
      }
      catch {
        continue
      }
      for (const file of names.filter(file => file.endsWith('.webp')))
        stock.set(`${folder}/${file}`, readFileSync(join(MEDIA_DIR, folder, file)))
    }
  }
  return stock.get(`${kind}/${name}`)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++)
    c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer) {
  let c = 0xFFFFFFFF
  for (const byte of bytes)
    c = (CRC_TABLE[(c ^ byte) & 0xFF] ?? 0) ^ (c >>> 8)
  return (c ^ 0xFFFFFFFF) >>> 0
}

function chunk(type: string, data: Buffer) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

/** Encodes RGBA pixels (row by row) as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++)
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const plain = new Map<string, Buffer>()

/**
 * A plain disc (avatar) or rounded square (icon) in one colour, for a character nobody drew:
 * painted once per kind and colour, edges smoothed over a pixel.
 */
export function plainGlyphPng(kind: 'avatar' | 'icon', color: string): Buffer {
  const key = `${kind}-${color}`
  const cached = plain.get(key)
  if (cached)
    return cached
  const { width: size } = MEDIA_SIZES[kind]
  const [r, g, b] = [0, 2, 4].map(at => Number.parseInt(color.slice(at, at + 2), 16))
  const radius = kind === 'avatar' ? size / 2 : size / 4
  const rgba = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // distance outside the rounded square whose corners have this radius (a disc when it is half the size)
      const dx = Math.max(Math.abs(x + 0.5 - size / 2) - (size / 2 - radius), 0)
      const dy = Math.max(Math.abs(y + 0.5 - size / 2) - (size / 2 - radius), 0)
      const coverage = Math.min(1, Math.max(0, radius + 0.5 - Math.hypot(dx, dy)))
      rgba.set([r ?? 0, g ?? 0, b ?? 0, Math.round(coverage * 255)], (y * size + x) * 4)
    }
  }
  const png = encodePng(size, size, rgba)
  plain.set(key, png)
  return png
}
