// Draws the pictures once that would otherwise be drawn as an SVG document in every page that
// shows them: the stand-in server's demo pictures (WebP files in server/media/, handed out as a
// real server's are) and the app's own icons and placeholders (PNG files beside their SVG
// sources). Run it after changing a picture, a banner, an icon or the people and departments of
// the seed: npx tsx scripts/render-media.ts
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/src/app.js'
import { ARTICLES } from '../server/src/db/seed/articles.js'
import { avatarSvg, bannerSvg, iconSvg, paletteColor, pictureSvg, BANNERS, PICTURES } from '../server/src/media.js'
import { articlePictureKey, glyphFileName, MEDIA_DIR, MEDIA_SIZES, type MediaKind } from '../server/src/media-stock.js'
import { chromiumPath } from '../tests/e2e/support/phone.js'

interface Job { kind: MediaKind, name: string, svg: string }

const jobs: Job[] = []

for (const [key, theme] of Object.entries(PICTURES))
  jobs.push({ kind: 'picture', name: `${key}.webp`, svg: pictureSvg(theme) })
ARTICLES.forEach((article, index) => {
  article.pictures?.forEach(([caption, motif], at) => {
    const color = paletteColor(article.department + at * 3)
    jobs.push({ kind: 'picture', name: `${articlePictureKey(index + 1, at + 1)}.webp`, svg: pictureSvg({ caption, motif, color }) })
  })
})
for (const [key, theme] of Object.entries(BANNERS))
  jobs.push({ kind: 'banner', name: `${key}.webp`, svg: bannerSvg(theme) })

// every one-character avatar and icon the seeded data and the routes hand out
const server = buildServer({ dbFile: ':memory:' })
await server.ready()
const glyphs = new Map<string, { kind: 'avatar' | 'icon', label: string, color: string }>()
const GLYPH_URL = /\/media\/(avatar|icon)\.webp\?t=([^&"'\s]*)&c=([0-9a-f]{6})/gi
const tables = server.db.prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all()
for (const { name } of tables) {
  for (const row of server.db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>>) {
    for (const value of Object.values(row)) {
      if (typeof value !== 'string')
        continue
      for (const [, kind, label, color] of value.matchAll(GLYPH_URL))
        glyphs.set(`${kind}/${label}/${color}`, { kind: kind as 'avatar' | 'icon', label: decodeURIComponent(label ?? ''), color: (color ?? '').toLowerCase() })
    }
  }
}
await server.close()
// drawn by routes rather than stored rows: the customer-service avatar and the attachment icon
glyphs.set('avatar/客/1989fa', { kind: 'avatar', label: '客', color: '1989fa' })
glyphs.set('icon/文/eb5757', { kind: 'icon', label: '文', color: 'eb5757' })
for (const { kind, label, color } of glyphs.values()) {
  const svg = kind === 'avatar' ? avatarSvg(label, color) : iconSvg(label, color)
  jobs.push({ kind, name: glyphFileName(label, color), svg })
}

const repo = fileURLToPath(new URL('..', import.meta.url))
const brand = /--brand:\s*(#[0-9a-f]{6})/i.exec(readFileSync(join(repo, 'src/app/theme.css'), 'utf8'))?.[1] ?? '#1989fa'
const ACTION_GREY = '#969799'
const actionIcon = (path: string, stroke: string, fill = 'none') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="${fill}" stroke="${stroke}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`
const THUMB = 'M7 10v10H3V10zm0 0 4-7c1.5 0 2.5 1 2.2 2.6L12.6 9H19a2 2 0 0 1 2 2.3l-1.3 7A2 2 0 0 1 17.7 20H7'

/** The app's own pictures: a PNG of each, of about the size a 3x phone draws it. */
const icons: Array<{ file: string, size: number, svg: string }> = [
  ...[['avatar_default', 200], ['icon_default', 160], ['all_categories', 128], ['logo', 200], ['bank_logo', 128]].map(([name, size]) => ({
    file: `static/images/${String(name)}.png`, size: Number(size), svg: readFileSync(join(repo, `static/images/${String(name)}.svg`), 'utf8'),
  })),
  // the page's icon: the logo at the size a browser's tab or bookmark draws it (the 200 px logo is
  // for the sign-in screen and the share sheet)
  { file: 'static/images/favicon.png', size: 48, svg: readFileSync(join(repo, 'static/images/logo.svg'), 'utf8') },
  ...['wechatfriend', 'wechatmoments'].map(name => ({
    file: `static/sharemenu/${name}.png`, size: 128, svg: readFileSync(join(repo, `static/sharemenu/${name}.svg`), 'utf8'),
  })),
  // the action row of the article cards: grey, the like drawn full in the brand colour once liked
  { file: 'src/components/article-actions/icons/share.png', size: 64, svg: actionIcon('M14 5l7 7-7 7M21 12H10a7 7 0 0 0-7 7', ACTION_GREY) },
  { file: 'src/components/article-actions/icons/comment.png', size: 64, svg: actionIcon('M4 5h16v11H9l-5 4z', ACTION_GREY) },
  { file: 'src/components/article-actions/icons/like.png', size: 64, svg: actionIcon(THUMB, ACTION_GREY) },
  { file: 'src/components/article-actions/icons/like-on.png', size: 64, svg: actionIcon(THUMB, brand, brand) },
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')

/** Rasterises an SVG at a pixel size; resolves with the file's bytes. */
async function raster(svg: string, width: number, height: number, type: 'image/webp' | 'image/png') {
  const base64 = await page.evaluate(async ({ svg, width, height, type }) => {
    const image = new Image()
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context)
      throw new Error('no 2d context')
    context.drawImage(image, 0, 0, width, height)
    return canvas.toDataURL(type, 0.82).split(',')[1] ?? ''
  }, { svg, width, height, type })
  return Buffer.from(base64, 'base64')
}

for (const icon of icons) {
  const file = await raster(icon.svg, icon.size, icon.size, 'image/png')
  mkdirSync(dirname(join(repo, icon.file)), { recursive: true })
  writeFileSync(join(repo, icon.file), file)
}

for (const kind of Object.keys(MEDIA_SIZES) as MediaKind[]) {
  rmSync(join(MEDIA_DIR, kind), { recursive: true, force: true })
  mkdirSync(join(MEDIA_DIR, kind), { recursive: true })
}

let bytes = 0
for (const job of jobs) {
  const { width, height } = MEDIA_SIZES[job.kind]
  const file = await raster(job.svg, width, height, 'image/webp')
  if (file.subarray(8, 12).toString('ascii') !== 'WEBP')
    throw new Error(`${job.kind}/${job.name} did not come out as WebP`)
  writeFileSync(join(MEDIA_DIR, job.kind, job.name), file)
  bytes += file.length
}
await browser.close()

const counts = Object.keys(MEDIA_SIZES).map(kind => `${readdirSync(join(MEDIA_DIR, kind)).length} ${kind}s`)
process.stdout.write(`${jobs.length} pictures drawn (${counts.join(', ')}), ${Math.round(bytes / 1024)} KB in ${MEDIA_DIR}; ${icons.length} icons of the app\n`)
