// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/platform/sanitize'

describe('sanitizeHtml', () => {
  it.each([
    { name: 'a script', html: '<p>正文</p><script>window.hacked = 1</script>', gone: '<script' },
    { name: 'an event handler', html: '<img src="a.png" onerror="window.hacked = 1">', gone: 'onerror' },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">点我</a>', gone: 'javascript:' },
    { name: 'an iframe', html: '<iframe src="https://evil.example"></iframe>', gone: '<iframe' },
    { name: 'a form', html: '<form action="https://evil.example"><input name="p"></form>', gone: '<form' },
    { name: 'an svg handler', html: '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', gone: 'javascript:' },
  ])('removes $name', ({ html, gone }) => {
    // Only the absence of the marker text is checked, so a row passes whether the whole element
    // goes or just the attribute: an img that has lost its onerror is enough.
    expect(sanitizeHtml(html)).not.toContain(gone)
  })

  it('keeps the markup an article or an agreement needs', () => {
    const html = '<h2>第一条</h2><p style="text-align:center">说明<strong>重点</strong></p><img src="https://cdn.example/a.png"><a href="https://example.org">链接</a>'
    // Exact equality: the inline style, the attribute order and the Chinese text must all come
    // back character for character.
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Values that aren't text must give an empty string, not their printed form such as "null" or
  // "[object Object]".
  it.each([null, undefined, 3, {}])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
