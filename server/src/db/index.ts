/*
 * Opens a SQLite database and brings its schema up to date from numbered SQL scripts, with a table
 * in the database itself telling which have run.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:')
    db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so each open has to turn it on.
  db.pragma('foreign_keys = ON')
  return db
}

/** Applies the migrations not yet recorded, in file-name order; returns the names it applied. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(db.prepare<[], string>('SELECT name FROM schema_migrations').pluck().all())
  const pending = readdirSync(dir)
    .filter(name => /^\d{3}_[\w-]+\.sql$/.test(name) && !applied.has(name))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8')
    // The script and its record commit together: one that fails leaves neither behind, and the
    // next call tries it again.
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
  }
  return pending
}
