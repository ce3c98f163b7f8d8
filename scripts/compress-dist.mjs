// Writes .br and .gz beside every text asset of dist/ (or of the folder given), as a real host would serve them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = process.argv[2] ? resolve(process.argv[2]) : new URL('../dist/', import.meta.url).pathname
const TEXT = /\.(js|css|html|svg|json|txt|mjs|map)$/

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      walk(file)
      continue
    }
    if (!TEXT.test(name))
      continue
    const body = readFileSync(file)
    if (body.length < 512)
      continue
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  }
}

walk(root)
