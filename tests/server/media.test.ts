/*
 * Checks the pictures behind the demo data by collecting their addresses from a seeded database,
 * requesting them and reading the size out of the raw bytes. mediaAddresses supplies the list and
 * sizeOf decodes the file headers, so no image library is needed. Further tests check that
 * articles do not share pictures, that an avatar or icon without a stored drawing is painted as a
 * PNG, and that unknown names give 404.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ARTICLES } from '../../server/src/db/seed/articles.js'
import { server } from './support.js'

/**
 * The match ends at a quote, whitespace or closing bracket, so it finds addresses inside HTML
 * attributes, JSON text and CSS url().
 */
const MEDIA = /\/media\/[^"'\s)]+/g

/** Every picture address the demo data hands out, from every text column of every table. */
function mediaAddresses(app: ReturnType<typeof server>) {
  const found = new Set<string>()
  const tables = app.db.prepare<[], string>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all()
  for (const table of tables) {
    for (const row of app.db.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>) {
      for (const value of Object.values(row)) {
        // Within HTML an ampersand is written &amp;amp; and has to be turned back, or the query
        // would be requested with wrong parameter names. The Set then keeps an address used in
        // several rows once.
        if (typeof value === 'string')
          value.match(MEDIA)?.forEach(address => found.add(address.replaceAll('&amp;', '&')))
      }
    }
  }
  return [...found].filter(address => !address.startsWith('/media/audio/'))
}

/** Width and height of a WebP (lossy or lossless) or PNG file. */
function sizeOf(body: Buffer): { type: string, width: number, height: number } {
  if (body.subarray(0, 4).toString('ascii') === 'RIFF' && body.subarray(8, 12).toString('ascii') === 'WEBP') {
    const chunk = body.subarray(12, 16).toString('ascii')
    // The chunk name is padded with a space to four characters. Width and height are the low 14
    // bits of their fields; the top two bits hold a scaling hint and are masked off.
    if (chunk === 'VP8 ')
      return { type: 'webp', width: body.readUInt16LE(26) & 0x3FFF, height: body.readUInt16LE(28) & 0x3FFF }
    if (chunk === 'VP8L') {
      // Lossless files pack both sizes into one number, 14 bits each and stored less one: a 120 by
      // 120 picture holds 119 twice.
      const bits = body.readUInt32LE(21)
      return { type: 'webp', width: (bits & 0x3FFF) + 1, height: ((bits >> 14) & 0x3FFF) + 1 }
    }
    if (chunk === 'VP8X')
      return { type: 'webp', width: body.readUIntLE(24, 3) + 1, height: body.readUIntLE(27, 3) + 1 }
  }
  if (body.subarray(1, 4).toString('ascii') === 'PNG')
    return { type: 'png', width: body.readUInt32BE(16), height: body.readUInt32BE(20) }
  // An unknown format yields a size of zero, so the caller's comparison fails with a readable
  // difference instead of an exception.
  return { type: 'unknown', width: 0, height: 0 }
}

describe('demo pictures', () => {
  it('are raster images of the sizes the cards draw, every one the seeded data hands out', async () => {
    const app = server({ seed: true })
    const addresses = mediaAddresses(app)
    // Without a lower bound, a seed or pattern that yielded nothing would let the loop below pass
    // unrun.
    expect(addresses.length).toBeGreaterThan(100)
    const sizes: Record<string, [number, number]> = { avatar: [120, 120], icon: [128, 128], picture: [480, 360], banner: [1000, 400] }
    for (const address of addresses) {
      const reply = await app.inject({ url: address })
      expect(reply.statusCode, address).toBe(200)
      expect(reply.headers['content-type'], address).toBe('image/webp')
      const kind = /^\/media\/(avatar|icon|picture|banner)/.exec(address)?.[1] ?? ''
      const { type, width, height } = sizeOf(reply.rawPayload)
      // The address appears on both sides so that a failure names the picture. An address of no
      // known kind finds no size and fails as well.
      expect({ address, type, size: [width, height] }).toEqual({ address, type: 'webp', size: sizes[kind] })
    }
  })

  it('give each article pictures of its own', () => {
    const app = server({ seed: true })
    const rows = app.db.prepare<[], { title: string, images: string, content: string }>('SELECT title, images, content FROM articles').all()
    const owners = new Map<string, string>()
    for (const row of rows) {
      // A picture often stands both in the images list and in the text of one article; the Set
      // counts it once.
      const pictures = new Set([...(JSON.parse(row.images) as string[]), ...(row.content.match(MEDIA) ?? [])].filter(src => src.includes('/media/picture/')))
      for (const picture of pictures) {
        // The first article to show a picture becomes its owner, and a later one with another
        // title fails.
        expect(owners.get(picture) ?? row.title, `${picture} of ${row.title}`).toBe(row.title)
        owners.set(picture, row.title)
      }
    }
    const captions = ARTICLES.flatMap(article => article.pictures?.map(([caption]) => caption) ?? [])
    expect(new Set(captions).size).toBe(captions.length)
  })

  it.each([
    // a disc leaves the square's inner corner clear; the rounded square fills it
    { kind: 'avatar', url: '/media/avatar.webp?t=%E6%96%B0&c=27ae60', innerCorner: 0 },
    { kind: 'icon', url: '/media/icon.webp?t=%E6%96%B0&c=27ae60', innerCorner: 255 },
  ])('paint a plain $kind in its colour for a character nobody drew', async ({ url, innerCorner }) => {
    const app = server()
    const reply = await app.inject({ url })
    expect(reply.headers['content-type']).toBe('image/png')
    const body = reply.rawPayload
    const { width, height } = sizeOf(body)
    expect([width, height]).toEqual(url.includes('avatar') ? [120, 120] : [128, 128])
    // one IDAT chunk right after IHDR: rows of a filter byte and RGBA pixels
    const pixels = inflateSync(body.subarray(41, 41 + body.readUInt32BE(33)))
    // A row is one filter byte plus four bytes per pixel. In the 120-wide avatar, pixel (16, 16)
    // starts at 16 * 481 + 1 + 64 = 7761.
    const at = (x: number, y: number) => [...pixels.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)]
    expect(at(width / 2, height / 2)).toEqual([0x27, 0xAE, 0x60, 255])
    expect(at(0, 0)[3]).toBe(0)
    // In the avatar this point lies about 62 pixels from the centre, just outside a disc of radius
    // 60.
    expect(at(16, 16)[3]).toBe(innerCorner)
  })

  it('answers not found for a picture nobody stored', async () => {
    const app = server()
    // The second and third names carry encoded slashes and dots, which must not lead out of the
    // picture folder or into the banner one.
    for (const url of ['/media/picture/nothing.webp', '/media/banner/..%2F..%2Fpackage.json.webp', '/media/picture/%2E%2E%2Fbanner%2Fvip.webp'])
      expect((await app.inject({ url })).statusCode, url).toBe(404)
  })
})
