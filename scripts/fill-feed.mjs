// A long feed for the bench and the journeys: copies of the seeded articles, each older than the last.

/**
 * Gives the stand-in server's database `rows` published articles (more only if it had more).
 * @param {import('better-sqlite3').Database} db
 * @param {number} rows
 * @returns {number} the published articles it now holds
 */
export function fillFeed(db, rows) {
  const live = 'delete_time IS NULL AND is_published = 1'
  const have = db.prepare(`SELECT COUNT(*) FROM articles WHERE ${live}`).pluck().get()
  const seeds = db.prepare(`SELECT id FROM articles WHERE ${live} ORDER BY id`).pluck().all()
  const oldest = db.prepare(`SELECT MIN(create_time) FROM articles WHERE ${live}`).pluck().get()
  const copy = db.prepare(`INSERT INTO articles (member_id, department_id, type, title, content, images, labels, audio,
      is_original, source, client, amount_fen, likes, collects, views, status, is_published, create_time)
    SELECT member_id, department_id, type, title || '（' || @n || '）', content, images, labels, audio,
      is_original, source, client, amount_fen, likes, collects, views, status, is_published, @time
    FROM articles WHERE id = @id`)
  db.transaction(() => {
    for (let n = 1; n <= rows - have; n++)
      copy.run({ n: String(n), id: seeds[(n - 1) % seeds.length], time: oldest - n * 3_600_000 })
  })()
  return db.prepare(`SELECT COUNT(*) FROM articles WHERE ${live}`).pluck().get()
}
