import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { versionSettings } from './settings.js'

const repo = fileURLToPath(new URL('../../', import.meta.url))
const dataDir = resolve(process.env.DATA_DIR ?? join(repo, '.data'))
const distDir = resolve(process.env.DIST_DIR ?? join(repo, 'dist'))
const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'

// VERSION_JSON holds the /version answer to give, or the path of a file holding it
const versionJson = process.env.VERSION_JSON?.trim()
const settings = {
  ...versionJson ? versionSettings(versionJson.startsWith('{') ? versionJson : readFileSync(versionJson, 'utf8')) : {},
  // the origin the addresses we hand out start with, for a server behind a proxy or a domain name
  ...process.env.PUBLIC_ORIGIN ? { public_origin: process.env.PUBLIC_ORIGIN } : {},
}

mkdirSync(dataDir, { recursive: true })
const app = buildServer({
  dbFile: join(dataDir, 'quilvane.db'),
  dataDir,
  distDir,
  settings,
  logger: process.env.LOG === '1',
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

const address = await app.listen({ port, host })
process.stdout.write(`Quilvane server on ${address} (data in ${dataDir}, SMS codes in ${join(dataDir, 'sms-outbox.txt')})\n`)
