// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

/** The pixels of an 8-bit RGBA PNG, as the app's own pictures are written. */
function pixelsOf(file: Buffer) {
  // After the 8-byte signature and the 8-byte chunk head, the width starts at byte 16 and the
  // height at 20.
  const width = file.readUInt32BE(16)
  const height = file.readUInt32BE(20)
  // Bit depth 8 and colour type 6 mean four bytes a pixel. The sums below depend on that, so a
  // picture saved in another form stops here.
  expect([file[24], file[25]]).toEqual([8, 6])
  const chunks: Buffer[] = []
  // A chunk is a length, a type, its data and a checksum, so the next one begins 12 bytes plus the
  // length further on.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at)
    if (file.toString('ascii', at + 4, at + 8) === 'IDAT')
      chunks.push(file.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // The IDAT chunks are pieces of one compressed stream and must be joined before they are
  // inflated.
  const raw = inflateSync(Buffer.concat(chunks))
  const stride = width * 4
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front, hence stride + 1. At width 2 the stride is 8 and the
    // second row's filter is at 9.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x]!
      const left = x >= 4 ? pixels[y * stride + x - 4]! : 0
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4]! : 0
      const guess = left + up - corner
      const [toLeft, toUp, toCorner] = [left, up, corner].map(value => Math.abs(guess - value))
      // Takes the neighbour closest to the guess, with ties going to left, then up. Left 10, up 20
      // and corner 12 give the guess 18 and distances 8, 2 and 6, so up is used.
      const paeth = toLeft! <= toUp! && toLeft! <= toCorner! ? left : toUp! <= toCorner! ? up : corner
      const add = [0, left, up, (left + up) >> 1, paeth][filter!]!
      pixels[y * stride + x] = (byte + add) & 0xFF
    }
  }
  return { width, height, at: (x: number, y: number) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)] }
}

describe('the packaged default picture', () => {
  it('reads as "no picture here": the middle, where an add button draws its cross, is plain ground', () => {
    const picture = pixelsOf(readFileSync(fileURLToPath(new URL('../../../static/images/icon_default.png', import.meta.url))))
    const ground = picture.at(4, picture.height / 2)
    // The points are the centre and one 8% away on each side. At width 100 the columns are 42, 50
    // and 58.
    for (const [x, y] of [[0.5, 0.5], [0.5, 0.42], [0.5, 0.58], [0.42, 0.5], [0.58, 0.5]])
      expect(picture.at(Math.round(picture.width * x!), Math.round(picture.height * y!))).toEqual(ground)
  })
})
