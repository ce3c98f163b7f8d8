/*
 * Gives TypeScript callers of the plain JavaScript fillFeed its parameter and result types.
 */
import type { Database } from 'better-sqlite3'

export function fillFeed(db: Database, rows: number): number
