import type { Context } from '../context.js'

/** The four counters of a member; binds @id. likes_num counts the likes the member's writing received. */
export const SOCIAL_COUNTS_SQL = `
  SELECT
    (SELECT COUNT(*) FROM follows WHERE member_id = @id) AS focus_num,
    (SELECT COUNT(*) FROM subscribes WHERE member_id = @id) AS subscribe_num,
    (SELECT COUNT(*) FROM follows WHERE focus_member_id = @id) AS fans_num,
    (SELECT COALESCE(SUM(likes), 0) FROM articles WHERE member_id = @id AND delete_time IS NULL)
      + (SELECT COALESCE(SUM(likes), 0) FROM questions WHERE member_id = @id AND delete_time IS NULL)
      + (SELECT COALESCE(SUM(likes), 0) FROM answers WHERE member_id = @id AND delete_time IS NULL)
      + (SELECT COALESCE(SUM(likes), 0) FROM article_comments WHERE member_id = @id AND delete_time IS NULL)
      AS likes_num`

/** True while the member hides their relation lists from others (members.is_privacy). */
export function isPrivate(ctx: Context, memberId: number): boolean {
  return ctx.db.prepare<[number], number>('SELECT is_privacy FROM members WHERE id = ?').pluck().get(memberId) === 1
}
