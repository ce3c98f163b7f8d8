// Demo data for the article screen: paid articles by other authors with a file and audio, readers
// with and without enough balance, and comments of the demo author to swipe open.
import type { Context } from '../../context.js'
import { insertMember } from '../../members.js'

const HOUR_MS = 60 * 60 * 1000
const YEAR_MS = 365 * 24 * HOUR_MS

interface PaidSeed {
  title: string
  amount_fen: number
  files?: string
  files_name?: string
  audio?: boolean
}

const PAID: PaidSeed[] = [
  { title: '吸入剂用不对，等于白用：一图看懂正确步骤', amount_fen: 500, files: '/handouts/inhaler.pdf', files_name: '吸入装置使用步骤图解.pdf', audio: true },
  { title: '胸痛发作时，这几种情况必须立即拨打120', amount_fen: 990, files: '/handouts/chest-pain.pdf', files_name: '胸痛识别要点.pdf' },
]

/** [article title, commenter's mobile, text, hours ago] */
const COMMENTS: [string, string, string, number][] = [
  ['吸入剂用不对，等于白用：一图看懂正确步骤', '13800000000', '门诊宣教时可以直接用这套步骤，患者很容易记住。', 1],
  ['吸入剂用不对，等于白用：一图看懂正确步骤', '13800000012', '原来用完激素吸入剂要漱口，之前一直不知道。', 3],
  ['吸入剂用不对，等于白用：一图看懂正确步骤', '13900000000', '家里老人用的是气雾剂，步骤一样吗？', 4],
]

// 13900000001 is a VIP reader whose balance is too small for any paid demo article
const READERS = [
  { mobile: '13900000001', nickname: '周小雨', vip_id: 1, balance_fen: 300, departments: [11, 12] },
]

export function seedArticleDetail(ctx: Context) {
  const { db } = ctx
  const now = ctx.now()
  const articleId = db.prepare<[string], number>('SELECT id FROM articles WHERE title = ? ORDER BY id LIMIT 1').pluck()
  const memberId = db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck()
  db.transaction(() => {
    const paid = db.prepare('UPDATE articles SET amount_fen = @amount_fen, files = @files, files_name = @files_name, audio = CASE WHEN @audio THEN \'/media/audio/lecture.wav\' ELSE audio END WHERE id = @id')
    for (const seed of PAID) {
      const id = articleId.get(seed.title)
      if (id !== undefined)
        paid.run({ id, amount_fen: seed.amount_fen, files: seed.files ?? '', files_name: seed.files_name ?? '', audio: seed.audio ? 1 : 0 })
    }
    const follow = db.prepare('INSERT INTO member_departments (member_id, department_id) VALUES (?, ?)')
    for (const reader of READERS) {
      if (memberId.get(reader.mobile) !== undefined)
        continue
      const id = insertMember(ctx, { ...reader, vip_expire_time: now + YEAR_MS })
      reader.departments.forEach(department => follow.run(id, department))
    }
    const comment = db.prepare('INSERT INTO article_comments (article_id, member_id, content, create_time) VALUES (?, ?, ?, ?)')
    for (const [title, mobile, content, hours] of COMMENTS) {
      const article = articleId.get(title)
      const member = memberId.get(mobile)
      if (article !== undefined && member !== undefined)
        comment.run(article, member, content, Math.round(now - hours * HOUR_MS))
    }
  })()
}
