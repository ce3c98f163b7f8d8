// Markup written in the app's editor, made safe before it is stored: only the tags and the one
// style the editor produces survive, and pictures only from web addresses or this server.
//
// The markup is read by a standard HTML parser, as a browser reads a page body, and written out
// again from a new tree that holds only what is allowed, so nothing the parser did not see as an
// allowed tag or attribute can reach the stored text. The work is one pass over the input: a body
// nested deeper than any editor writes is refused before it is written out.
import { defaultTreeAdapter, html as parser, parse, serialize, type DefaultTreeAdapterTypes as Tree } from 'parse5'
import { REFUSED, Refusal } from './envelope.js'

const ALLOWED_TAGS = new Set(['p', 'br', 'h2', 'h3', 'strong', 'b', 'em', 'i', 'u', 's', 'hr', 'img', 'span', 'blockquote', 'ul', 'ol', 'li'])
// what these hold is never text to read: it goes with them
const DROPPED_WITH_CONTENT = new Set([
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn', 'mo', 'ms', 'mtext',
  'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'style', 'svg', 'template', 'thead', 'title', 'video', 'xmp',
])
const ALIGN = /^\s*text-align\s*:\s*(left|center|right|justify)\s*;?\s*$/i
// text that could close a comment or a raw-text element if the markup were read as XML
const XML_BREAKOUT = /((--!?|])>)|<\/(style|title|textarea)/i
const HTML_NS = parser.NS.HTML

/** Deeper than the editor ever nests (lists in lists, marks in marks): such a body is refused. */
export const MARKUP_MAX_DEPTH = 64
export const MARKUP_TOO_DEEP = '内容嵌套层级过多，请简化格式后再提交'

export interface CleanMarkup {
  html: string
  /** The picture addresses in the order they appear, as stored. */
  images: string[]
  /** Whether anything is left to read or see. */
  empty: boolean
}

function isElement(node: Tree.ChildNode): node is Tree.Element {
  return 'tagName' in node
}

/** Cleans editor markup; addresses on `origin` are stored from "/" so they follow the server. */
export function cleanMarkup(html: string, origin: string): CleanMarkup {
  const images: string[] = []

  /** The attributes an allowed element keeps, already in their stored form. */
  function attributesOf(element: Tree.Element): Tree.Element['attrs'] | null {
    const kept: Tree.Element['attrs'] = []
    for (const { name, value: written } of element.attrs) {
      let value = written.trim()
      if (name === 'style') {
        const align = ALIGN.exec(value)
        if (!align)
          continue
        value = `text-align: ${align[1]!.toLowerCase()}`
      }
      else if (name === 'src') {
        if (value.startsWith(`${origin}/`))
          value = value.slice(origin.length)
        if (!/^https?:\/\//i.test(value) && !/^\/(?!\/)/.test(value))
          continue
      }
      else if (name !== 'alt') {
        continue
      }
      if (XML_BREAKOUT.test(value))
        continue
      kept.push({ name, value })
    }
    const src = kept.find(attr => attr.name === 'src')
    if (element.tagName === 'img') {
      // a picture left without an address shows nothing: drop it
      if (!src)
        return null
      images.push(src.value)
    }
    return kept
  }

  function copyChildren(from: Tree.ParentNode, into: Tree.ParentNode, depth: number) {
    for (const node of from.childNodes) {
      if (defaultTreeAdapter.isTextNode(node)) {
        defaultTreeAdapter.insertText(into, node.value)
        continue
      }
      if (!isElement(node))
        continue // comments and the like
      if (depth >= MARKUP_MAX_DEPTH)
        throw new Refusal(REFUSED, MARKUP_TOO_DEEP)
      const tag = node.tagName
      if (node.namespaceURI === HTML_NS && ALLOWED_TAGS.has(tag)) {
        const attrs = attributesOf(node)
        if (attrs === null)
          continue
        const copy = defaultTreeAdapter.createElement(tag, HTML_NS, attrs)
        defaultTreeAdapter.appendChild(into, copy)
        copyChildren(node, copy, depth + 1)
      }
      else if (!DROPPED_WITH_CONTENT.has(tag)) {
        // an unknown wrapper goes, what it wraps stays in its place
        copyChildren(node, into, depth + 1)
      }
    }
  }

  // text without a tag is stored as written
  if (!html.includes('<'))
    return { html, images, empty: html.replace(/&nbsp;/g, ' ').trim() === '' }

  const document = parse(html)
  const root = document.childNodes.find(isElement)
  const body = root?.childNodes.find((node): node is Tree.Element => isElement(node) && node.tagName === 'body')
  const clean = defaultTreeAdapter.createDocumentFragment()
  const leading = /^[\r\n\t ]+/.exec(html)?.[0]
  if (leading)
    defaultTreeAdapter.insertText(clean, leading)
  if (body)
    copyChildren(body, clean, 0)
  const out = serialize(clean)
  const text = out.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim()
  return { html: out, images, empty: text === '' && images.length === 0 }
}
