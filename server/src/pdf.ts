// A small PDF writer for the article documents: text in a font every PDF reader brings for
// Chinese (no font is embedded), and the body's pictures where the stand-in can place them (JPEG
// and PNG), so the stand-in needs no files of its own.
import { deflateSync, inflateSync } from 'node:zlib'

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN
// a line holds 30 Chinese characters at 12 pt, fewer at larger sizes
const LINE_EMS_AT_12 = 30
const PICTURE_MAX_HEIGHT = 360
// Latin letters, digits and signs are the font's CIDs 1 to 95, which the encoding gives U+0020 to
// U+007E, each as wide as the font draws it (in thousandths of the size); every other character is
// 1000 wide. Without these widths a reader spaces "10" as "1 0".
const LATIN_WIDTHS = [
  207, 270, 342, 467, 462, 797, 710, 239, 374, 374, 423, 605, 238, 375, 238, 334, 462, 462, 462, 462, 462, 462, 462, 462,
  462, 462, 238, 238, 605, 605, 605, 344, 748, 684, 560, 695, 739, 563, 511, 729, 793, 318, 312, 666, 526, 896, 758, 772,
  544, 772, 628, 465, 607, 753, 711, 972, 647, 620, 607, 374, 333, 374, 606, 500, 239, 417, 503, 427, 529, 415, 264, 444,
  518, 241, 230, 495, 228, 793, 527, 524, 524, 504, 338, 336, 277, 517, 450, 652, 466, 452, 407, 370, 258, 370, 605,
]

/** A picture ready for the document: its pixels as one of the encodings PDF readers decode. */
export interface PdfPicture {
  width: number
  height: number
  colorSpace: 'DeviceGray' | 'DeviceRGB'
  filter: 'DCTDecode' | 'FlateDecode'
  data: Buffer
  /** The transparency, as deflated gray pixels, for a picture that has one. */
  alpha?: Buffer
}

export type PdfBlock = { text: string, size: number } | { picture: PdfPicture }

// UTF-16 code units as hex: what the font's UniGB-UCS2-H encoding reads
function hexOf(line: string): string {
  let hex = ''
  for (let i = 0; i < line.length; i++)
    hex += line.charCodeAt(i).toString(16).padStart(4, '0')
  return hex
}

/** How wide a character is drawn, in ems of the font size. */
function widthOf(char: string): number {
  return (LATIN_WIDTHS[(char.codePointAt(0) ?? 0) - 0x20] ?? 1000) / 1000
}

function wrap(text: string, ems: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    let width = 0
    for (const char of paragraph) {
      const w = widthOf(char)
      if (width + w > ems && line !== '') {
        lines.push(line)
        line = ''
        width = 0
      }
      line += char
      width += w
    }
    lines.push(line)
  }
  return lines
}

/** A JPEG's size and colours from its frame header; null for one a PDF reader may not take. */
function jpegPicture(bytes: Buffer): PdfPicture | null {
  let at = 2
  while (at + 9 < bytes.length && bytes[at] === 0xFF) {
    const marker = bytes[at + 1]!
    const length = bytes.readUInt16BE(at + 2)
    // the start-of-frame markers, less the ones for huffman tables, arithmetic coding and restarts
    if (marker >= 0xC0 && marker <= 0xCF && marker !== 0xC4 && marker !== 0xC8 && marker !== 0xCC) {
      const components = bytes[at + 9]
      if (components !== 1 && components !== 3)
        return null
      return {
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
        colorSpace: components === 1 ? 'DeviceGray' : 'DeviceRGB',
        filter: 'DCTDecode',
        data: bytes,
      }
    }
    at += 2 + length
  }
  return null
}

function paeth(left: number, up: number, corner: number): number {
  const p = left + up - corner
  const pa = Math.abs(p - left)
  const pb = Math.abs(p - up)
  const pc = Math.abs(p - corner)
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : corner
}

/** An 8-bit, non-interlaced grey or colour PNG (with or without transparency); null for any other. */
function pngPicture(bytes: Buffer): PdfPicture | null {
  const chunks: Buffer[] = []
  let width = 0
  let height = 0
  let colorType = -1
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const data = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colorType = data[9]!
      if (data[8] !== 8 || data[12] !== 0 || ![0, 2, 4, 6].includes(colorType))
        return null
    }
    else if (type === 'IDAT') {
      chunks.push(data)
    }
    at += 12 + length
  }
  const channels = [1, 0, 3, 0, 2, 0, 4][colorType] ?? 0
  if (width === 0 || height === 0 || channels === 0 || width * height > 4_000_000)
    return null
  const packed = inflateSync(Buffer.concat(chunks))
  const stride = width * channels
  if (packed.length < height * (stride + 1))
    return null
  // undo each row's filter against the row above
  const pixels = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = packed[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const raw = packed[y * (stride + 1) + 1 + x]!
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels]! : 0
      const guess = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : filter === 4 ? paeth(left, up, corner) : 0
      pixels[y * stride + x] = (raw + guess) & 0xFF
    }
  }
  const colours = colorType === 4 || colorType === 6 ? channels - 1 : channels
  const colour = Buffer.alloc(width * height * colours)
  const alpha = colours === channels ? undefined : Buffer.alloc(width * height)
  for (let i = 0; i < width * height; i++) {
    pixels.copy(colour, i * colours, i * channels, i * channels + colours)
    if (alpha)
      alpha[i] = pixels[i * channels + colours]!
  }
  return {
    width,
    height,
    colorSpace: colours === 1 ? 'DeviceGray' : 'DeviceRGB',
    filter: 'FlateDecode',
    data: deflateSync(colour),
    ...alpha ? { alpha: deflateSync(alpha) } : {},
  }
}

/** A picture's bytes as a picture for the document; null for a kind it cannot hold (GIF, WebP, broken files). */
export function pdfPicture(bytes: Buffer): PdfPicture | null {
  try {
    if (bytes.length > 3 && bytes[0] === 0xFF && bytes[1] === 0xD8 && bytes[2] === 0xFF)
      return jpegPicture(bytes)
    if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
      return pngPicture(bytes)
  }
  catch {
    // a damaged file is shown as a picture that could not be placed
  }
  return null
}

const stream = (dict: string, data: string) => `<< ${dict} /Length ${Buffer.byteLength(data, 'latin1')} >>\nstream\n${data}\nendstream`

/** Lays the blocks out on A4 pages, one after another, and returns the document's bytes. */
export function pdfDocument(blocks: PdfBlock[]): Buffer {
  // objects: 1 catalog, 2 pages, 3 font, 4 descendant font, then pictures, pages and their contents
  const objects: string[] = []
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[3] = '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>'
  objects[4] = '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light '
    + '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> '
    + `/DW 1000 /W [1 [${LATIN_WIDTHS.join(' ')}]] `
    + '/FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] '
    + '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> >>'
  const add = (object: string) => objects.push(object) - 1

  const pages: { ops: string[], pictures: number[] }[] = [{ ops: [], pictures: [] }]
  let y = PAGE_HEIGHT - MARGIN
  const room = (height: number) => {
    if (y - height < MARGIN && y < PAGE_HEIGHT - MARGIN) {
      pages.push({ ops: [], pictures: [] })
      y = PAGE_HEIGHT - MARGIN
    }
    y -= height
    return pages.at(-1)!
  }
  for (const block of blocks) {
    if ('picture' in block) {
      const { picture } = block
      const scale = Math.min(1, TEXT_WIDTH / picture.width, PICTURE_MAX_HEIGHT / picture.height)
      const [width, height] = [picture.width * scale, picture.height * scale]
      const mask = picture.alpha
        ? add(stream(`/Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`, picture.alpha.toString('latin1')))
        : null
      const id = add(stream(`/Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} /ColorSpace /${picture.colorSpace} `
        + `/BitsPerComponent 8 /Filter /${picture.filter}${mask === null ? '' : ` /SMask ${mask} 0 R`}`, picture.data.toString('latin1')))
      const page = room(height + 12)
      page.pictures.push(id)
      page.ops.push(`q ${width.toFixed(1)} 0 0 ${height.toFixed(1)} ${MARGIN} ${(y + 12).toFixed(1)} cm /P${id} Do Q`)
      continue
    }
    for (const line of wrap(block.text, Math.max(8, LINE_EMS_AT_12 * 12 / block.size))) {
      const page = room(block.size * 1.6)
      page.ops.push(`BT /F1 ${block.size} Tf ${MARGIN} ${y.toFixed(1)} Td <${hexOf(line)}> Tj ET`)
    }
    room(12 * 1.6)
  }

  const pageIds = pages.map(({ ops, pictures }) => {
    const content = add(stream('', ops.join('\n')))
    const xobjects = pictures.length === 0 ? '' : ` /XObject << ${pictures.map(id => `/P${id} ${id} 0 R`).join(' ')} >>`
    return add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] `
      + `/Resources << /Font << /F1 3 0 R >>${xobjects} >> /Contents ${content} 0 R >>`)
  })
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map(id => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`

  let body = '%PDF-1.4\n%\u00E2\u00E3\u00CF\u00D3\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(body, 'latin1')
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++)
    body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

function decodeEntities(text: string): string {
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, '\'')
    .replace(/&amp;/g, '&')
}

/** The text of stored markup: paragraphs and breaks become new lines, every tag goes. */
export function plainText(html: string): string {
  return decodeEntities(html
    .replace(/<(?:\/p|br\s*\/?|\/h\d|\/li|\/div)>/gi, '\n')
    .replace(/<[^>]*>/g, ''))
    .replace(/\n{2,}/g, '\n')
    .trim()
}

/**
 * Stored markup as the document's blocks: its text, and each picture in its place, as `pictureAt`
 * finds it; a picture it cannot place leaves a line saying that a picture stood there.
 */
export function bodyBlocks(html: string, pictureAt: (src: string) => PdfPicture | null, size = 12): PdfBlock[] {
  const blocks: PdfBlock[] = []
  const addText = (part: string) => {
    const text = plainText(part)
    if (text !== '')
      blocks.push({ text, size })
  }
  let from = 0
  for (const match of html.matchAll(/<img\b[^>]*>/gi)) {
    addText(html.slice(from, match.index))
    from = match.index + match[0].length
    const src = decodeEntities(/\bsrc="([^"]*)"/i.exec(match[0])?.[1] ?? '')
    const alt = decodeEntities(/\balt="([^"]*)"/i.exec(match[0])?.[1] ?? '').trim()
    const picture = src === '' ? null : pictureAt(src)
    blocks.push(picture ? { picture } : { text: alt === '' ? '［图片］' : `［图片：${alt}］`, size })
  }
  addText(html.slice(from))
  return blocks
}
