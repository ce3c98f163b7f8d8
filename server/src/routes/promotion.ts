// Promotion: every member has a six-digit code; a member may name one inviter, once, and the
// inviter earns a reward into their activity income.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { pageOf, paramsOf, text } from '../params.js'
import { dateTimeText } from '../time.js'
import { absolute, originOf } from '../urls.js'
import { creditIncome, yuan } from '../wallet.js'

/**
 * Counted in fen, so 500 is 5 yuan. Each promotions row stores the amount it paid, so a new value
 * here changes later rewards and the remark text, not the list of past ones.
 */
export const PROMOTION_REWARD_FEN = 500
const PAGE_SIZE = 10
const REMARK = `邀请好友下载 Quilvane 并在"我的推广"中填写您的推广码，每成功邀请一位好友，您可获得${yuan(PROMOTION_REWARD_FEN)}元活动收入奖励。`

/** The member's promotion code, made on first use. */
export function promotionCodeOf(ctx: Context, memberId: number): string {
  const known = ctx.db.prepare<[number], string>('SELECT code FROM promotion_codes WHERE member_id = ?').pluck().get(memberId)
  if (known !== undefined)
    return known
  const insert = ctx.db.prepare('INSERT INTO promotion_codes (member_id, code) VALUES (?, ?) ON CONFLICT DO NOTHING')
  for (;;) {
    // The upper bound is exclusive: draws run from 100000 to 999999, so a code has six digits and
    // never a leading zero.
    const code = String(randomInt(100000, 1_000_000))
    // A conflict inserts nothing and reports 0 changes, which sends the loop round for another
    // draw; 1 means the code now belongs to this member.
    if (insert.run(memberId, code).changes === 1)
      return code
  }
}

export function promotionRoutes(app: FastifyInstance, ctx: Context) {
  // Undefined means no inviter yet. The info route, the once-only check and the walk up the chain
  // share this statement.
  const inviterOf = ctx.db.prepare<[number], number>('SELECT inviter_id FROM promotions WHERE member_id = ?').pluck()

  app.get('/member/promotion-info', (request) => {
    const me = requireMember(ctx, request)
    const code = promotionCodeOf(ctx, me)
    return ok({
      remark: REMARK,
      qrcode: `${originOf(request)}/share/index.html?promotion_code=${code}`,
      promotion_code: code,
      is_bind: inviterOf.get(me) === undefined ? 0 : 1,
    })
  })

  app.post('/member/promotion', (request) => {
    const me = requireMember(ctx, request)
    const code = text(paramsOf(request).promotion_code).trim()
    if (code === '')
      return fail(REFUSED, '请填写邀请码')
    const inviter = ctx.db.prepare<[string], number>('SELECT member_id FROM promotion_codes WHERE code = ?').pluck().get(code)
    if (inviter === undefined)
      return fail(REFUSED, '邀请码不存在')
    if (inviter === me)
      return fail(REFUSED, '不能填写自己的推广码')
    // The binding and its reward commit together: if creditIncome throws, the promotions row is
    // rolled back too. The refusals inside return before the first write, so they leave nothing
    // behind.
    return ctx.db.transaction(() => {
      if (inviterOf.get(me) !== undefined)
        return fail(REFUSED, '您已绑定过邀请人')
      // walking up from the inviter must not reach this member: nobody invites their own inviter
      for (let up = inviterOf.get(inviter); up !== undefined; up = inviterOf.get(up)) {
        // Say A invited B and B invited C. If A enters C's code, the walk starts at B, C's
        // inviter, and next reaches A, so it is refused.
        if (up === me)
          return fail(REFUSED, '不能填写您邀请的好友的推广码')
      }
      const now = ctx.now()
      ctx.db.prepare('INSERT INTO promotions (member_id, inviter_id, reward_fen, remark, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(me, inviter, PROMOTION_REWARD_FEN, '邀请好友奖励', now)
      creditIncome(ctx, inviter, 2, PROMOTION_REWARD_FEN, '推广奖励')
      return ok(null, '绑定成功')
    })()
  })

  app.get('/member/myPromotion', (request) => {
    const me = requireMember(ctx, request)
    const page = pageOf(paramsOf(request).page)
    const origin = originOf(request)
    // The listed member is the one invited, p.member_id. Its id also breaks ties between equal
    // times, so rows keep one order from page to page; page 3 skips 20 rows.
    const rows = ctx.db.prepare<[number, number], { id: number, nickname: string, avatar: string, reward_fen: number, remark: string, create_time: number }>(`
      SELECT m.id, m.nickname, m.avatar, p.reward_fen, p.remark, p.create_time FROM promotions p
      JOIN members m ON m.id = p.member_id
      WHERE p.inviter_id = ? ORDER BY p.create_time DESC, p.member_id DESC LIMIT ${PAGE_SIZE} OFFSET ?`).all(me, (page - 1) * PAGE_SIZE)
    const count = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM promotions WHERE inviter_id = ?').pluck().get(me) ?? 0
    return ok({
      list: rows.map(row => ({
        id: row.id,
        to_member: { id: row.id, nickname: row.nickname, avatar: absolute(origin, row.avatar) },
        create_time: dateTimeText(row.create_time),
        remark: row.remark,
        reward: yuan(row.reward_fen),
      })),
      count,
    })
  })
}
