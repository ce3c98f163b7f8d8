// Markup written in the app's editor, made safe before it is stored: only the tags and the one
// style the editor produces survive, and pictures only from web addresses or this server.
import type { DOMPurify as Purifier, WindowLike } from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'h2', 'h3', 'strong', 'b', 'em', 'i', 'u', 's', 'hr', 'img', 'span', 'blockquote', 'ul', 'ol', 'li']
const ALLOWED_ATTR = ['src', 'alt', 'style']
const ALIGN = /^\s*text-align\s*:\s*(left|center|right|justify)\s*;?\s*$/i

let purifier: Promise<Purifier> | null = null

// jsdom ships no types: it is loaded by name and seen as the one constructor used here
const JSDOM_MODULE = 'jsdom'
interface Jsdom { JSDOM: new (html: string) => { window: unknown } }

// jsdom is heavy: it is loaded on the first markup that needs it, not when the server starts
function loadPurifier(): Promise<Purifier> {
  purifier ??= Promise.all([import('dompurify'), import(JSDOM_MODULE) as Promise<Jsdom>]).then(([{ default: createPurifier }, { JSDOM }]) => {
    const window = new JSDOM('').window
    return createPurifier(window as WindowLike)
  })
  return purifier
}

export interface CleanMarkup {
  html: string
  /** The picture addresses in the order they appear, as stored. */
  images: string[]
  /** Whether anything is left to read or see. */
  empty: boolean
}

/** Cleans editor markup; addresses on `origin` are stored from "/" so they follow the server. */
export async function cleanMarkup(html: string, origin: string): Promise<CleanMarkup> {
  const dompurify = await loadPurifier()
  const images: string[] = []
  dompurify.removeAllHooks()
  dompurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      const align = ALIGN.exec(data.attrValue)
      if (align)
        data.attrValue = `text-align: ${align[1]!.toLowerCase()}`
      else
        data.keepAttr = false
    }
    if (data.attrName === 'src') {
      let src = data.attrValue.trim()
      if (src.startsWith(`${origin}/`))
        src = src.slice(origin.length)
      if (!/^https?:\/\//i.test(src) && !/^\/(?!\/)/.test(src)) {
        data.keepAttr = false
        return
      }
      data.attrValue = src
      if (node.nodeName === 'IMG')
        images.push(src)
    }
  })
  // a picture left without an address shows nothing: drop it
  dompurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('src'))
      node.remove()
  })
  const clean = dompurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
  dompurify.removeAllHooks()
  const text = clean.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim()
  return { html: clean, images, empty: text === '' && images.length === 0 }
}
