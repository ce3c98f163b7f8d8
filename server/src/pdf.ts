// A small PDF writer for the article documents: text pages in a font every PDF reader brings for
// Chinese (no font is embedded), so the stand-in needs no files of its own.

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const LINES_PER_PAGE = 40
const CHARS_PER_LINE = 30

export interface PdfBlock {
  text: string
  size: number
}

// UTF-16 code units as hex: what the font's UniGB-UCS2-H encoding reads
function hexOf(line: string): string {
  let hex = ''
  for (let i = 0; i < line.length; i++)
    hex += line.charCodeAt(i).toString(16).padStart(4, '0')
  return hex
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    const chars = [...paragraph]
    if (chars.length === 0)
      lines.push('')
    for (let i = 0; i < chars.length; i += width)
      lines.push(chars.slice(i, i + width).join(''))
  }
  return lines
}

/** Lays the blocks out on A4 pages, one line after another, and returns the document's bytes. */
export function pdfDocument(blocks: PdfBlock[]): Buffer {
  const lines: { text: string, size: number }[] = []
  for (const block of blocks) {
    const width = Math.max(8, Math.floor(CHARS_PER_LINE * 12 / block.size))
    for (const line of wrap(block.text, width))
      lines.push({ text: line, size: block.size })
    lines.push({ text: '', size: 12 })
  }
  const pages: string[] = []
  for (let i = 0; i < Math.max(lines.length, 1); i += LINES_PER_PAGE) {
    let y = PAGE_HEIGHT - MARGIN
    const ops = lines.slice(i, i + LINES_PER_PAGE).map((line) => {
      y -= line.size * 1.6
      return `BT /F1 ${line.size} Tf ${MARGIN} ${y.toFixed(1)} Td <${hexOf(line.text)}> Tj ET`
    })
    pages.push(ops.join('\n'))
  }

  // objects: 1 catalog, 2 pages, 3 font, 4 descendant font, then a page and its content per page
  const objects: string[] = []
  const pageIds = pages.map((_, index) => 5 + index * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map(id => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`
  objects[3] = '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>'
  objects[4] = '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light '
    + '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> '
    + '/FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] '
    + '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> >>'
  pages.forEach((content, index) => {
    const id = pageIds[index] ?? 0
    objects[id] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] `
      + `/Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`
  })

  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(body)
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++)
    body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

/** The text of stored markup: paragraphs and breaks become new lines, every tag goes. */
export function plainText(html: string): string {
  return html
    .replace(/<(?:\/p|br\s*\/?|\/h\d|\/li|\/div)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, '\'')
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim()
}
