import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base']

/** Server markup made safe to draw: no scripts, no event handlers, no javascript: addresses. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '')
    return ''
  // where the purifier cannot run it hands markup back untouched: draw it as plain text instead
  if (!DOMPurify.isSupported)
    return escapeText(html)
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}

function escapeText(text: string) {
  return text.replace(/[&<>"']/g, ch => `&#${ch.charCodeAt(0)};`)
}
