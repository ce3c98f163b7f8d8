// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('../../../src', import.meta.url))

/**
 * Walks the folders depth first and flattens the results into one list. Files other than .vue add
 * nothing.
 */
function templatesIn(dir: string): Array<{ file: string, template: string }> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      return templatesIn(path)
    if (!entry.name.endsWith('.vue'))
      return []
    const text = readFileSync(path, 'utf8')
    // The match is greedy and runs to the last closing tag, so nested template tags for slots stay
    // inside the text instead of ending it early.
    const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
    return [{ file: relative(src, path), template }]
  })
}

// the app's own checks answer in Chinese; a browser's bubble ("Please match the requested format.") never shows
describe('no browser-native validation', () => {
  const templates = templatesIn(src)

  it('every form is submitted without the browser checking it', () => {
    // The tag pattern also spans line breaks, so forms with an attribute per line are seen. Each
    // offender is reported as file and tag, which lets a failure name the place.
    const checked = templates.flatMap(({ file, template }) => [...template.matchAll(/<form\b[^>]*>/g)]
      .filter(([tag]) => !/\snovalidate\b/.test(tag)).map(([tag]) => `${file}: ${tag}`))
    expect(checked).toEqual([])
  })

  it('no field carries a constraint the browser would check', () => {
    // The attribute name must follow white space, with or without a colon, and be complete: max is
    // caught, while maxlength is not, since an l follows the max.
    const constrained = templates.flatMap(({ file, template }) => [...template.matchAll(/<(input|textarea|select|VanField)\b[^>]*>/g)]
      .filter(([tag]) => /\s:?(pattern|required|min|max|step|minlength)[=\s>]/.test(tag) || /\stype="(email|url|number)"/.test(tag))
      .map(([tag]) => `${file}: ${tag}`))
    expect(constrained).toEqual([])
  })
})
