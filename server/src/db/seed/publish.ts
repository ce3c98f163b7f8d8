import type { Context } from '../../context.js'

const HOUR_MS = 60 * 60 * 1000

// 张明华's own labels for the label picker, and earlier knowledge searches for the search screen
const OWN_LABELS: Record<string, string[]> = {
  '13800000000': ['高血压随访', '心电图', '用药指导'],
  '13900000000': ['家庭护理'],
}
const KNOWLEDGE_SEARCHES: Record<string, string[]> = {
  '13800000000': ['房颤', '心电图', '高血压'],
  '13900000000': ['失眠', '儿童发热'],
}

/** Demo labels and search history of the publishing and search screens. */
export function seedPublishDemo(ctx: Context) {
  const { db } = ctx
  const now = ctx.now()
  const memberOf = db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck()
  const label = db.prepare('INSERT INTO member_labels (member_id, name, create_time) VALUES (?, ?, ?)')
  const search = db.prepare('INSERT INTO search_history (member_id, type, keyword, create_time) VALUES (?, 1, ?, ?)')
  db.transaction(() => {
    for (const [mobile, names] of Object.entries(OWN_LABELS)) {
      const id = memberOf.get(mobile)
      if (id !== undefined)
        names.forEach((name, index) => label.run(id, name, now - (names.length - index) * HOUR_MS))
    }
    for (const [mobile, words] of Object.entries(KNOWLEDGE_SEARCHES)) {
      const id = memberOf.get(mobile)
      if (id !== undefined)
        words.forEach((word, index) => search.run(id, word, now - (words.length - index) * HOUR_MS))
    }
  })()
}
