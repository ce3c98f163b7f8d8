import type { Db } from './db/index.js'
import type { Settings } from './settings.js'

/** What every route needs besides the request: one per server. */
export interface Context {
  db: Db
  settings: Settings
  dataDir: string
  uploadsDir: string
  now: () => number
}
