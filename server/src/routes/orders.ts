/*
 * Moves money from a member's balance to an article's author, either as a purchase at the
 * article's price or as a reward of a chosen amount that only VIP members may give. Both routes
 * refuse unsuitable requests first, then debit, credit and record the payment in one transaction.
 * Amounts stay in fen throughout and become yuan only in the reply. The article_orders row is what
 * marks an article as bought.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { paramsOf, positiveId } from '../params.js'
import { balanceOf, creditIncome, debitBalance, fenOfYuan, yuan } from '../wallet.js'

/** The reward amounts offered, in yuan. */
export const REWARD_PRESETS = [5, 10, 20, 50, 100]

// a reward of up to nine digits of yuan
const REWARD_MAX_FEN = 99_999_999_999

interface PaidArticle {
  id: number
  member_id: number
  amount_fen: number
  title: string
}

export function orderRoutes(app: FastifyInstance, ctx: Context) {
  const article = ctx.db.prepare<[number], PaidArticle>(
    'SELECT id, member_id, amount_fen, title FROM articles WHERE id = ? AND delete_time IS NULL AND is_published = 1')
  const bought = ctx.db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM article_orders WHERE member_id = ? AND article_id = ?').pluck()
  // The second parameter is the current time; a null expiry passes as a plan without end.
  const isVip = ctx.db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM members WHERE id = ? AND vip_id IS NOT NULL AND (vip_expire_time IS NULL OR vip_expire_time > ?)').pluck()

  // An unusable id, a deleted article and an unpublished one all come back as undefined, so
  // callers answer them alike.
  function articleFrom(value: unknown): PaidArticle | undefined {
    const id = positiveId(value)
    return id === null ? undefined : article.get(id)
  }

  app.get('/order/rewardConfig', (request) => {
    requireMember(ctx, request)
    return ok(REWARD_PRESETS)
  })

  app.post('/order/articlefees', (request) => {
    const me = requireMember(ctx, request)
    const paid = articleFrom(paramsOf(request).article_id)
    if (!paid)
      return fail(REFUSED, '知识不存在或已删除')
    if (paid.member_id === me)
      return fail(REFUSED, '不能购买自己发布的知识')
    if (paid.amount_fen <= 0)
      return fail(REFUSED, '该知识无需付费')
    // If any step throws, better-sqlite3 rolls back the whole transaction, so no order row remains
    // without its payment. The purchase check belongs inside, next to the insert it guards.
    return ctx.db.transaction(() => {
      // a second purchase, or two arriving at once, charges once
      if (bought.get(me, paid.id) === 1)
        return ok({ balance: yuan(balanceOf(ctx, me)) }, '您已购买过该知识')
      ctx.db.prepare('INSERT INTO article_orders (member_id, article_id, amount_fen, create_time) VALUES (?, ?, ?, ?)')
        .run(me, paid.id, paid.amount_fen, ctx.now())
      const after = debitBalance(ctx, me, paid.amount_fen, { description: '购买知识', remark: paid.title })
      creditIncome(ctx, paid.member_id, 1, paid.amount_fen, `知识收入：${paid.title}`)
      return ok({ balance: yuan(after) }, '付费成功')
    })()
  })

  app.post('/order/reward', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    if (isVip.get(me, ctx.now()) !== 1)
      return fail(REFUSED, '您不是vip，不能进行该操作！')
    const fen = fenOfYuan(params.amount)
    // The amount need not be one of REWARD_PRESETS. Accepted values run from 1 fen to
    // 99,999,999,999 fen, which is 999,999,999.99 yuan; null means the input could not be read as
    // an amount.
    if (fen === null || fen <= 0 || fen > REWARD_MAX_FEN)
      return fail(REFUSED, '请选择额度！')
    const target = articleFrom(params.article_id)
    if (!target)
      return fail(REFUSED, '知识不存在或已删除')
    if (target.member_id === me)
      return fail(REFUSED, '不能支持自己发布的知识')
    // There is no check for an earlier reward, unlike a purchase: rewarding the same article twice
    // debits twice and adds two rows.
    return ctx.db.transaction(() => {
      const after = debitBalance(ctx, me, fen, { description: '支持作者', remark: target.title })
      creditIncome(ctx, target.member_id, 1, fen, `读者支持：${target.title}`)
      ctx.db.prepare('INSERT INTO article_rewards (member_id, article_id, amount_fen, create_time) VALUES (?, ?, ?, ?)')
        .run(me, target.id, fen, ctx.now())
      return ok({ balance: yuan(after) }, '献花成功')
    })()
  })
}
